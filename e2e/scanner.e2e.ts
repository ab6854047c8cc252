// Pick-up code verification through the camera: Chromium's fake camera plays a QR code of a
// waiting pick-up order's code; the scanner reads it and the board verifies it ("核销成功").
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import QRCode from 'qrcode'
import { openApp, shot, presetSession, startJourney, topPage, type Journey } from './harness'

const BOARD = 'pages/order/index'
/**
 * Width and height must stay even, since a chroma plane below holds one sample per two-by-two
 * block of pixels.
 */
const W = 640
const H = 480

/** Raw YUV 4:2:0 frames (y4m) of a black-on-white QR code of the text, centred; null: a blank picture. */
function writeQrVideo(file: string, text: string | null): void {
  const qr = text === null ? null : QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr ? qr.modules.size : 0
  // The 8 extra modules are the white margin, four on either side. A 21-module code gives
  // floor(360 / 29) = 12 pixels per module and a side of 348, placed at x 146 and y 66. With null
  // text n is 0, so the drawing loops do not run and the picture stays white.
  const scale = Math.floor(360 / (n + 8))
  const side = (n + 8) * scale
  const x0 = Math.floor((W - side) / 2)
  const y0 = Math.floor((H - side) / 2)
  const y = Buffer.alloc(W * H, 235)
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr?.modules.get(r, c)) continue
      for (let dy = 0; dy < scale; dy++) {
        const row = (y0 + (r + 4) * scale + dy) * W
        // In video range luma 16 is black and 235 white. The end of the fill is exclusive, so a
        // dark module covers exactly `scale` pixels of the row and stops where its neighbour
        // begins.
        y.fill(16, row + x0 + (c + 4) * scale, row + x0 + (c + 5) * scale)
      }
    }
  }
  // 128 is neutral chroma, so the picture has no tint and one buffer can serve as both colour
  // planes.
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)
  // Five equal frames at the header's 10 per second make half a second of video. The file has the
  // same length with a code or blank.
  fs.writeFileSync(file, Buffer.concat([header, frame, frame, frame, frame, frame]))
}

describe('pick-up code scanner', () => {
  let j: Journey
  const video = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'scan-')), 'qr.y4m')
  // Codes sent for verification, in order. The list is not cleared between tests, so the last test
  // expects the camera's entry ahead of its own.
  const verifies: string[] = []
  let code = ''
  let orderId = ''

  beforeAll(async () => {
    // The camera file must exist when the browser starts; its picture is written once the code is known.
    writeQrVideo(video, 'placeholder')
    j = await startJourney({
      open: false,
      permissions: ['camera'],
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    })
    // Placing the order needs the running server, so the code is known after the browser has
    // started. The video is rewritten before the app opens and a scanner can ask for the camera.
    const placed = (await j.consoleAction('placeOrder', { type: '2', name: '取餐顾客' })) as { orderId: string; code: string }
    code = placed.code
    orderId = placed.orderId
    writeQrVideo(video, code)
    await presetSession(j, j.server.deps.config.demoAccount)
    j.page.on('request', (r) => {
      if (r.url().includes('/order/orderBase/verifyOrder')) verifies.push(new URL(r.url()).searchParams.get('code') ?? '')
    })
    await openApp(j)
    await topPage(j.page, BOARD).locator('.dai-chuli .card').first().waitFor({ timeout: 20000 })
  })
  afterAll(async () => {
    await j?.close()
    fs.rmSync(path.dirname(video), { recursive: true, force: true })
  })

  it('a cancelled scan sends nothing', async () => {
    const page = j.page
    await topPage(page, BOARD).getByText('核销扫码').click()
    const view = page.locator('.code-scanner')
    await view.waitFor()
    await page.locator('.code-scanner__cancel').click()
    await view.waitFor({ state: 'detached' })
    // Leaves time for a request sent by mistake to be recorded before the list is checked.
    await page.waitForTimeout(300)
    expect(verifies).toEqual([])
  })

  it('reads the QR code from the camera and verifies the order', async () => {
    const page = j.page
    const status = () => j.server.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId)
    expect(status()).toBe(1)
    await topPage(page, BOARD).getByText('核销扫码').click()
    await page.locator('.code-scanner__video').waitFor()
    await page.waitForTimeout(300)
    await shot(page, 'scanner-camera')
    await page.locator('.van-toast').getByText('核销成功').waitFor({ timeout: 15000 })
    expect(verifies).toEqual([code])
    expect(status()).toBe(3)
    expect(await page.locator('.code-scanner').count()).toBe(0)
  })

  it('a typed code that was used already shows the refusal', async () => {
    const page = j.page
    // The camera now shows no code, so the typed one is the answer.
    writeQrVideo(video, null)
    await topPage(page, BOARD).getByText('核销扫码').click()
    await page.waitForTimeout(1000)
    expect(await page.locator('.code-scanner').count()).toBe(1)
    await shot(page, 'scanner-view')
    await page.locator('.code-scanner__input').fill(code)
    await page.locator('.code-scanner__ok').click()
    await page.locator('.van-toast').getByText('该核销码已使用').waitFor({ timeout: 10000 })
    // The refused code was still sent: the first entry is the camera's, the second the typed one.
    expect(verifies).toEqual([code, code])
  })
})
