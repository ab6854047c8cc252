// File download with progress, and handing the file to the browser to save or open.
import { timeoutMs } from '../config'

export interface Downloaded {
  status: number
  /** The file, for status 200 only. */
  blob?: Blob
  /** File name from the answer or the address. */
  name: string
}

export interface DownloadOptions {
  fetch?: typeof fetch
  /** Ends the download when no data arrives for this long (default: the network time-out). */
  idleMs?: number
}

function fileName(url: string, disposition: string | null): string {
  const m = disposition ? /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition) : null
  if (m) {
    try {
      return decodeURIComponent(m[1])
    } catch {
      return m[1]
    }
  }
  try {
    const last = new URL(url, typeof location !== 'undefined' ? location.href : 'http://localhost/').pathname.split('/').pop()
    if (last) return decodeURIComponent(last)
  } catch {
    /* fall through */
  }
  return 'download'
}

/**
 * Downloads a file, reporting progress in whole percent (from content-length; without it only 100 at
 * the end). Resolves with the status; rejects on a transport failure or time-out.
 */
export async function downloadFile(url: string, onProgress: (percent: number) => void, o: DownloadOptions = {}): Promise<Downloaded> {
  const ctrl = new AbortController()
  const idle = o.idleMs ?? timeoutMs
  let timer = setTimeout(() => ctrl.abort(), idle)
  const poke = () => {
    clearTimeout(timer)
    timer = setTimeout(() => ctrl.abort(), idle)
  }
  try {
    const res = await (o.fetch ?? fetch)(url, { signal: ctrl.signal })
    const name = fileName(url, res.headers.get('content-disposition'))
    if (res.status !== 200) {
      void res.body?.cancel().catch(() => undefined)
      return { status: res.status, name }
    }
    const total = Number(res.headers.get('content-length')) || 0
    const type = res.headers.get('content-type') ?? 'application/octet-stream'
    if (!res.body) {
      const blob = await res.blob()
      onProgress(100)
      return { status: 200, blob, name }
    }
    const reader = res.body.getReader()
    const parts: Uint8Array[] = []
    let got = 0
    let shown = -1
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      poke()
      parts.push(value)
      got += value.length
      if (total > 0) {
        const pct = Math.min(100, Math.floor((got * 100) / total))
        if (pct !== shown) onProgress((shown = pct))
      }
    }
    if (shown !== 100) onProgress(100)
    return { status: 200, blob: new Blob(parts as BlobPart[], { type }), name }
  } finally {
    clearTimeout(timer)
  }
}

/** Starts the browser's download of `url` under `name`, through a hidden link clicked once. */
export function clickDownload(url: string, name: string): void {
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** Hands a file to the browser (save, or open with the phone's installer). */
export function saveFile(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  clickDownload(url, name)
  // The browser has taken the file once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60000)
}
