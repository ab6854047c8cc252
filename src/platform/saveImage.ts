// Saving a picture made in the page (the shop code): decoded from its data URL into a PNG file,
// offered to the system's share sheet where the browser can share files (so it can go to the photo
// album), otherwise downloaded as a file. The decoded picture is released once it is handed over.
import { clickDownload } from './download'

export type SaveOutcome = 'saved' | 'failed' | 'cancelled'

export interface SaveImageDeps {
  /** The browser's share sheet, where it can share files. */
  share?: (file: File) => Promise<void>
  canShare?: (file: File) => boolean
  /** Starts the download of a blob under a name. */
  download?: (url: string, name: string) => void
  createUrl?: (b: Blob) => string
  revokeUrl?: (url: string) => void
  /** Milliseconds now: the file's name. */
  now?: () => number
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** The PNG bytes of a "data:image/png;base64," URL, or null when it is not a readable PNG. */
export function decodePngDataUrl(dataUrl: string): Uint8Array | null {
  const m = /^data:image\/png;base64,([A-Za-z0-9+/=\s]+)$/.exec(dataUrl)
  if (!m) return null
  let bin: string
  try {
    bin = atob(m[1].replace(/\s+/g, ''))
  } catch {
    return null
  }
  if (bin.length < PNG_SIGNATURE.length) return null
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return PNG_SIGNATURE.every((b, i) => bytes[i] === b) ? bytes : null
}

function browserDeps(): Required<SaveImageDeps> {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { canShare?(d: ShareData): boolean }) : undefined
  return {
    canShare: (file) => !!nav?.share && !!nav.canShare && nav.canShare({ files: [file] }),
    share: (file) => (nav as Navigator).share({ files: [file] }),
    download: clickDownload,
    createUrl: (b) => URL.createObjectURL(b),
    revokeUrl: (u) => URL.revokeObjectURL(u),
    now: () => Date.now(),
  }
}

/**
 * Saves a PNG data URL as "<ms>.png": to the share sheet where files can be shared, else as a
 * download. "saved" once handed over, "failed" when it cannot be decoded or written, "cancelled"
 * when the user closed the share sheet.
 */
export async function savePngDataUrl(dataUrl: string, deps: SaveImageDeps = {}): Promise<SaveOutcome> {
  const d = { ...browserDeps(), ...deps }
  const bytes = decodePngDataUrl(dataUrl)
  if (!bytes) return 'failed'
  const name = `${d.now()}.png`
  const file = new File([bytes as BlobPart], name, { type: 'image/png' })
  let url = ''
  try {
    if (d.canShare(file)) {
      try {
        await d.share(file)
        return 'saved'
      } catch (e) {
        if (e instanceof Error && e.name === 'AbortError') return 'cancelled'
        // The share sheet refused the file: download it instead.
      }
    }
    url = d.createUrl(file)
    d.download(url, name)
    return 'saved'
  } catch {
    return 'failed'
  } finally {
    // The download has started (it keeps its own copy); release ours on the next turn.
    if (url) setTimeout(() => d.revokeUrl(url), 0)
  }
}
