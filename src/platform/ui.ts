// Toast (no icon), loading indicator (empty title) and modal dialogs, over Vant. The calls are
// synchronous; the kit's toast code is loaded once the first screen is drawn, and what is asked
// before it has arrived is done, in order, when it has. The dialogs' code is loaded with the first
// one shown.
// The kit's base styles (its colour variables, which styles.css sets) stay with the app's entry.
import 'vant/es/style/base.css'

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Ui {
  toast(message: unknown): void
  showLoading(title?: string): void
  hideLoading(): void
  /** Closes the toasts still showing (before a screen change they would otherwise close over). */
  clearToasts(): void
  /** Resolves true when confirmed, false when cancelled. */
  modal(opts: ModalOptions): Promise<boolean>
}

interface Closable {
  close(): void
}

type Kit = typeof import('./toastKit')

let loading: Closable | null = null
const toasts = new Set<Closable>()
let quiet = false

/**
 * Until the first screen is drawn, the loading indicator waits: mounting it is one of the longest
 * pieces of start-up work on a slow phone, and the start page's first request asks for it before
 * "5S跳过" can be tapped. `hold` is ended by the start-up once that screen shows.
 */
let held: Promise<void> | null = null
let waiting = false

let kit: Kit | null = null
let kitLoad: Promise<Kit> | null = null
/** What was asked before the kit arrived, in the order asked; `toast` marks a message. */
let queued: { run(k: Kit): void; toast: boolean }[] = []

function loadKit(): void {
  if (kitLoad) return
  kitLoad = import('./toastKit')
  kitLoad.then(
    (k) => {
      k.allowMultipleToast(true)
      kit = k
      const due = queued
      queued = []
      for (const q of due) q.run(k)
    },
    () => {
      // Not downloaded: the next message tries again.
      kitLoad = null
    },
  )
}

/** Runs `run` with the kit now, or once it has arrived (which is after the first screen is drawn). */
function withKit(run: (k: Kit) => void, toast = false): void {
  if (kit) return run(kit)
  queued.push({ run, toast })
  if (!held) loadKit()
}

export function holdLoadingUntil(shown: Promise<unknown>): void {
  const p: Promise<void> = shown.then(
    () => undefined,
    () => undefined,
  )
  held = p
  void p.then(() => {
    if (held !== p) return
    held = null
    // The first screen is up: the kit is fetched now, so that the first message needs no download.
    loadKit()
  })
}

/** While the session-expired dialog is up, the toasts of the failed calls behind it are not shown. */
export function setToastsQuiet(on: boolean): void {
  quiet = on
}

export function createVantUi(): Ui {
  return {
    toast(message) {
      if (quiet) return
      const text = message == null ? '' : String(message)
      if (!text) return
      withKit((k) => {
        const shown: Closable = k.showToast({ message: text, type: 'text', duration: 1500, className: 'app-toast', onClose: () => toasts.delete(shown) })
        toasts.add(shown)
      }, true)
    },
    showLoading(title = '') {
      if (loading || waiting) return
      // The indicator never swallows taps: no click-forbidding overlay, and the toast itself lets
      // taps through (styles.css), so "5S跳过" and the board stay usable while a request runs.
      waiting = true
      const draw = (k: Kit): void => {
        // Hidden meanwhile: the request has been answered before the indicator could be drawn.
        if (!waiting) return
        waiting = false
        loading = k.openLoading({ message: title, forbidClick: false, overlay: false, duration: 0, className: 'app-loading' })
      }
      // With the kit here, the indicator is built a microtask later, once the handler that asked
      // has sent its request (still before the frame is drawn): the request does not wait for it.
      const k = kit
      if (k) queueMicrotask(() => draw(k))
      else withKit(draw)
    },
    hideLoading() {
      waiting = false
      loading?.close()
      loading = null
    },
    clearToasts() {
      for (const t of [...toasts]) t.close()
      toasts.clear()
      // Messages still waiting for the kit are dropped too.
      queued = queued.filter((q) => !q.toast)
    },
    async modal(o) {
      const opts = {
        title: o.title ?? '',
        message: o.content ?? '',
        confirmButtonText: o.confirmText ?? '确定',
        confirmButtonColor: 'var(--red)',
        cancelButtonText: o.cancelText ?? '取消',
      }
      try {
        const { showDialog, showConfirmDialog } = await import('./dialog')
        if (o.showCancel === false) await showDialog(opts)
        else await showConfirmDialog(opts)
        return true
      } catch {
        return false
      }
    },
  }
}
