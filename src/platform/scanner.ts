// Code scanner: a full-screen camera view that reads QR codes and bar codes, with a field to type
// the code instead (a refused camera, a desktop). Resolves with the text read, or null when cancelled.
// Reading uses the browser's BarcodeDetector where it is present, else qr-scanner (loaded lazily).
import { onBack } from './router/backHandlers'

interface DetectedCode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedCode[]>
}
/**
 * The part of the browser's BarcodeDetector used here, declared locally and looked up on window at
 * run time.
 */
interface BarcodeDetectorClass {
  new (opts?: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats(): Promise<string[]>
}

/**
 * Reads one video frame and gives its text, or null when there is no code in it. It may also
 * reject; the scan loop treats that as null.
 */
type Reader = (video: HTMLVideoElement) => Promise<string | null>

/**
 * The pause between the end of one read and the start of the next, so reads never overlap: a read
 * taking 50 ms gives about one frame every 250 ms.
 */
const SCAN_EVERY_MS = 200

/**
 * Gives null when the detector is absent, supports no format or throws while being set up, which
 * makes scan fall back to the library reader.
 */
async function nativeReader(): Promise<Reader | null> {
  const Detector = (window as unknown as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (!Detector) return null
  try {
    const formats = await Detector.getSupportedFormats()
    if (!formats.length) return null
    const detector = new Detector({ formats })
    return async (video) => {
      const found = await detector.detect(video)
      // Only the first code found in a frame counts, and an empty value is the same as no code.
      return found[0]?.rawValue || null
    }
  } catch {
    return null
  }
}

/**
 * The engine and the canvas are created once and reused for every frame. A failed import or engine
 * rejects here, before any reader exists, and scan then shows the hint to type the code.
 */
async function libraryReader(): Promise<Reader> {
  const { default: QrScanner } = await import('qr-scanner')
  const engine = await QrScanner.createQrEngine()
  const canvas = document.createElement('canvas')
  return async (video) => {
    try {
      const r = await QrScanner.scanImage(video, { returnDetailedScanResult: true, qrEngine: engine, canvas })
      return r.data || null
    } catch {
      // No code in this frame.
      return null
    }
  }
}

/**
 * Added inside the view's own root, so the styles go away with it. The huge box-shadow of the
 * frame darkens everything around it, cut off by the view's hidden overflow. The --red colour has
 * to come from the page.
 */
const CSS = `
.code-scanner{position:fixed;inset:0;z-index:3000;background:#000;color:#fff;display:flex;flex-direction:column;font-size:15px;
  font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC",sans-serif}
.code-scanner__bar{position:relative;z-index:2;display:flex;align-items:center;justify-content:center;height:48px;padding-top:env(safe-area-inset-top)}
.code-scanner__title{font-size:17px;font-weight:600}
.code-scanner__cancel{position:absolute;left:8px;bottom:6px;height:36px;padding:0 12px;border:0;background:none;color:#fff;font-size:16px}
.code-scanner__view{position:relative;flex:1;overflow:hidden}
.code-scanner__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.code-scanner__frame{position:absolute;left:50%;top:45%;width:62vw;max-width:300px;aspect-ratio:1;transform:translate(-50%,-50%);
  border:2px solid rgba(255,255,255,.85);border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.code-scanner__line{position:absolute;left:8%;right:8%;height:2px;background:var(--red);animation:code-scan 2s linear infinite}
@keyframes code-scan{from{top:6%}to{top:94%}}
.code-scanner__hint{position:absolute;left:0;right:0;bottom:16px;text-align:center;font-size:14px;color:rgba(255,255,255,.9);padding:0 24px}
.code-scanner__form{display:flex;gap:10px;padding:14px 16px calc(14px + env(safe-area-inset-bottom));background:#111}
.code-scanner__input{flex:1;min-width:0;height:42px;padding:0 12px;border:0;border-radius:21px;background:#fff;color:#333;font-size:16px}
.code-scanner__ok{flex:none;height:42px;padding:0 20px;border:0;border-radius:21px;background:var(--red);color:#fff;font-size:16px}
`

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

export interface ScanOptions {
  /** Reads a frame of the camera; by default the browser's detector or qr-scanner. */
  reader?: () => Promise<Reader>
}

/**
 * The pending answer while the view is up, null otherwise. It is what keeps a second view from
 * being built.
 */
let open: Promise<string | null> | null = null

/**
 * Builds the view, starts the camera in the background and resolves through finish, whichever way
 * the scan ends. While a view is up, the options of a further call are ignored.
 */
export function scan(opts: ScanOptions = {}): Promise<string | null> {
  // A second tap while the scanner is up gets the same answer.
  if (open) return open
  open = new Promise<string | null>((resolve) => {
    const root = el('div', 'code-scanner')
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '扫码核销')
    const style = el('style', '')
    style.textContent = CSS
    const bar = el('div', 'code-scanner__bar')
    const cancel = el('button', 'code-scanner__cancel', '取消')
    cancel.type = 'button'
    bar.append(cancel, el('span', 'code-scanner__title', '扫码核销'))
    const view = el('div', 'code-scanner__view')
    const video = el('video', 'code-scanner__video')
    video.muted = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    const frame = el('div', 'code-scanner__frame')
    frame.append(el('div', 'code-scanner__line'))
    const hint = el('div', 'code-scanner__hint', '正在打开相机…')
    view.append(video, frame, hint)
    const form = el('form', 'code-scanner__form')
    const input = el('input', 'code-scanner__input')
    input.type = 'text'
    input.placeholder = '输入核销码'
    input.autocomplete = 'off'
    input.setAttribute('aria-label', '核销码')
    input.enterKeyHint = 'done'
    const ok = el('button', 'code-scanner__ok', '确定')
    ok.type = 'submit'
    form.append(input, ok)
    root.append(style, bar, view, form)
    document.body.append(root)

    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | null = null
    let done = false

    // The single way out for a read code, a typed one, cancel, Escape and back. It stops the loop
    // and the camera, removes the listeners and the view, and clears open before resolving, so a
    // caller can scan again at once.
    const finish = (value: string | null) => {
      // A frame still being read when the user cancels may arrive here later; the first answer
      // stands.
      if (done) return
      done = true
      if (timer) clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      video.srcObject = null
      document.removeEventListener('keydown', onKey)
      offBack()
      root.remove()
      open = null
      resolve(value)
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish(null)
    }
    document.addEventListener('keydown', onKey)
    // Makes the back action close the scanner as a cancel; finish calls the returned function to
    // unregister it.
    const offBack = onBack(() => finish(null))
    cancel.addEventListener('click', () => finish(null))
    form.addEventListener('submit', (e) => {
      // Without this the browser would submit the form and load a page.
      e.preventDefault()
      const typed = input.value.trim()
      if (typed) finish(typed)
      else input.focus()
    })

    // Leaves the view open with the typed field as the way to answer, and hides the frame since
    // nothing is being scanned.
    const noCamera = (why: string) => {
      hint.textContent = why
      frame.style.display = 'none'
    }

    // Runs beside the promise, so the cancel button and the typed field work while the permission
    // prompt is still open.
    void (async () => {
      if (!navigator.mediaDevices?.getUserMedia) {
        noCamera('此设备无法使用相机，请在下方输入核销码')
        return
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      } catch {
        noCamera('无法使用相机，请允许相机权限或在下方输入核销码')
        return
      }
      // The user may have closed the view during the permission prompt. finish had no stream to
      // stop then, so the camera is switched off here.
      if (done) {
        stream.getTracks().forEach((t) => t.stop())
        return
      }
      video.srcObject = stream
      try {
        await video.play()
      } catch {
        /* autoplay of a muted video is allowed; a refusal leaves the typed field */
      }
      hint.textContent = '将二维码或条形码放入框内，即可自动扫描'
      let read: Reader
      try {
        // A reader given in the options comes first, then the browser's detector, then the
        // library, which is imported only when the detector gives null.
        read = await (opts.reader ?? (async () => (await nativeReader()) ?? libraryReader()))()
      } catch {
        noCamera('无法识别二维码，请在下方输入核销码')
        return
      }
      // One round of the loop: read a frame, finish on a text that is not blank, otherwise plan
      // the next round. The check at the top covers a view closed while the reader was loading.
      const tick = async () => {
        if (done) return
        // From 2 (HAVE_CURRENT_DATA) on the video has a frame to read; before that the round is
        // skipped and tried again.
        if (video.readyState >= 2) {
          // A read that fails counts as a frame without a code, so one error does not end the
          // scanning.
          const text = await read(video).catch(() => null)
          if (text && text.trim()) {
            finish(text.trim())
            return
          }
        }
        // Checked again because the view may have closed during the read, after finish had already
        // cleared the timer.
        if (!done) timer = setTimeout(() => void tick(), SCAN_EVERY_MS)
      }
      void tick()
    })()
  })
  return open
}
