// Toast (no icon), loading indicator (empty title) and modal dialogs, over Vant. The dialogs' code
// is loaded with the first one shown.
import { allowMultipleToast, showToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style'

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

export function holdLoadingUntil(shown: Promise<unknown>): void {
  const p: Promise<void> = shown.then(
    () => undefined,
    () => undefined,
  )
  held = p
  void p.then(() => {
    if (held === p) held = null
  })
}

/** While the session-expired dialog is up, the toasts of the failed calls behind it are not shown. */
export function setToastsQuiet(on: boolean): void {
  quiet = on
}

export function createVantUi(): Ui {
  allowMultipleToast(true)
  return {
    toast(message) {
      if (quiet) return
      const text = message == null ? '' : String(message)
      if (!text) return
      const shown: Closable = showToast({ message: text, type: 'text', duration: 1500, className: 'app-toast', onClose: () => toasts.delete(shown) })
      toasts.add(shown)
    },
    showLoading(title = '') {
      if (loading || waiting) return
      // The indicator never swallows taps: no click-forbidding overlay, and the toast itself lets
      // taps through (styles.css), so "5S跳过" and the board stay usable while a request runs.
      const show = () => {
        loading = showLoadingToast({ message: title, forbidClick: false, overlay: false, duration: 0, className: 'app-loading' })
      }
      if (!held) return show()
      waiting = true
      void held.then(() => {
        // Hidden meanwhile: the request has been answered before the first screen showed.
        if (!waiting) return
        waiting = false
        show()
      })
    },
    hideLoading() {
      waiting = false
      loading?.close()
      loading = null
    },
    clearToasts() {
      for (const t of [...toasts]) t.close()
      toasts.clear()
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
