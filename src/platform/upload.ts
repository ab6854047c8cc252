// Picture upload: a picture is made smaller in the browser (long side at most 1600 px) and posted
// as multipart form data (fields `biz` and `file`) to the upload address with the session header.
// The answer is the platform's envelope, whose `message` is the stored file's address; a transport
// failure resolves null.
import type { Envelope } from '../../contract/envelope'
import { timeoutMs, uploadUrl } from '../config'
import { log } from './log'
import type { Store } from './store'
import { KEYS } from '../state/keys'

/** The header of an upload: the session token. */
export interface UploadHeader {
  'X-Access-Token': string
}

/** The upload header of a screen: the stored token, read when the screen is created. */
export function uploadHeader(store: Pick<Store, 'get'>): UploadHeader {
  return { 'X-Access-Token': String(store.get(KEYS.token) ?? '') }
}

export const MAX_SIDE = 1600
/** Pictures already small enough on both counts are sent as they are. */
const SEND_AS_IS_BYTES = 1.5 * 1024 * 1024

export interface UploadOptions {
  /** The folder of the platform's storage ("pumei2/logo", ...). */
  biz: string
  /** The header the screen gives (its session token as stored when it was created). */
  header?: UploadHeader
  /** The session token alone (used when no header is given). */
  token?: string
  url?: string
  fetch?: typeof fetch
}

function loadImage(file: Blob): Promise<{ width: number; height: number; draw: (c: CanvasRenderingContext2D, w: number, h: number) => void; close: () => void }> {
  if (typeof createImageBitmap === 'function') {
    return createImageBitmap(file).then((bmp) => ({
      width: bmp.width,
      height: bmp.height,
      draw: (c, w, h) => c.drawImage(bmp, 0, 0, w, h),
      close: () => bmp.close(),
    }))
  }
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () =>
      resolve({ width: img.naturalWidth, height: img.naturalHeight, draw: (c, w, h) => c.drawImage(img, 0, 0, w, h), close: () => URL.revokeObjectURL(url) })
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('image decode failed'))
    }
    img.src = url
  })
}

/** The picture to send: scaled so its long side is at most maxSide; GIFs and undecodable files as they are. */
export async function prepareImage(file: File, maxSide = MAX_SIDE): Promise<File> {
  if (file.type === 'image/gif' || typeof document === 'undefined') return file
  let img
  try {
    img = await loadImage(file)
  } catch {
    return file
  }
  try {
    const long = Math.max(img.width, img.height)
    if (long <= maxSide && file.size <= SEND_AS_IS_BYTES) return file
    const k = Math.min(1, maxSide / long)
    const w = Math.max(1, Math.round(img.width * k))
    const h = Math.max(1, Math.round(img.height * k))
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const c = canvas.getContext('2d')
    if (!c) return file
    const png = file.type === 'image/png'
    if (!png) {
      // JPEG has no transparency: a white ground instead of black.
      c.fillStyle = '#fff'
      c.fillRect(0, 0, w, h)
    }
    img.draw(c, w, h)
    const type = png ? 'image/png' : 'image/jpeg'
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, type, 0.85))
    if (!blob || (blob.size >= file.size && long <= maxSide)) return file
    const base = (file.name || 'image').replace(/\.[^.]*$/, '')
    return new File([blob], `${base}.${png ? 'png' : 'jpg'}`, { type })
  } finally {
    img.close()
  }
}

/** Posts one picture; resolves with the answer's envelope, or null on a transport failure. */
export async function uploadImage(file: Blob, name: string, o: UploadOptions): Promise<Envelope | null> {
  const form = new FormData()
  form.append('biz', o.biz)
  form.append('file', file, name || 'image')
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeoutMs)
  try {
    const res = await (o.fetch ?? fetch)(o.url ?? uploadUrl(), { method: 'POST', headers: { 'X-Access-Token': o.header?.['X-Access-Token'] ?? o.token ?? '' }, body: form, signal: ctrl.signal })
    const text = await res.text()
    try {
      const env = JSON.parse(text) as Envelope
      return env && typeof env === 'object' ? env : null
    } catch {
      log('upload', 'answer is not JSON, status', res.status)
      return null
    }
  } catch (e) {
    log('upload', 'transport failure', e instanceof Error ? e.message : String(e))
    return null
  } finally {
    clearTimeout(timer)
  }
}

/** Identity pictures are served only with the owner's session header, so an image address alone cannot show them. */
export const PRIVATE_PICTURES = 'pumei2/idcard/'

export function isPrivatePicture(address: string): boolean {
  return address.trim().startsWith(PRIVATE_PICTURES)
}

/** Fetches a private picture with the session header; resolves a local object address, or '' when it cannot be had. */
export async function privatePictureUrl(url: string, token: string, f: typeof fetch = fetch): Promise<string> {
  try {
    const res = await f(url, { headers: { 'X-Access-Token': token } })
    if (!res.ok) return ''
    return URL.createObjectURL(await res.blob())
  } catch (e) {
    log('upload', 'private picture not loaded', e instanceof Error ? e.message : String(e))
    return ''
  }
}
