// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { decodePngDataUrl, savePngDataUrl } from './saveImage'

// A 1x1 PNG.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/**
 * Builds fakes for every dependency savePngDataUrl takes, plus a record of the calls they receive,
 * so no real share sheet or download is touched. With no options canShare answers false, which
 * sends a save down the download path.
 */
function deps(o: { canShare?: boolean; share?: () => Promise<void> } = {}) {
  const rec = { shared: [] as File[], downloads: [] as [string, string][], revoked: [] as string[] }
  return {
    rec,
    d: {
      canShare: () => o.canShare ?? false,
      // The file is recorded before the supplied share runs, so a share that rejects has still
      // left its file in the record.
      share: async (f: File) => {
        rec.shared.push(f)
        await o.share?.()
      },
      download: (url: string, name: string) => void rec.downloads.push([url, name]),
      createUrl: () => 'blob:code',
      revokeUrl: (u: string) => void rec.revoked.push(u),
      now: () => 1766480000123,
    },
  }
}

describe('saving the shop code', () => {
  // The first URL has characters the pattern does not accept and the second names another image
  // type. The third is well-formed base64, but its bytes do not begin with the PNG signature.
  it.each(['data:image/png;base64,@@@', 'data:image/jpeg;base64,iVBORw0KGgo=', 'data:image/png;base64,aGVsbG8gd29ybGQ=', ''])('cannot decode %j: failed, nothing handed over', async (url) => {
    const { d, rec } = deps({ canShare: true })
    expect(decodePngDataUrl(url)).toBeNull()
    expect(await savePngDataUrl(url, d)).toBe('failed')
    expect([rec.shared, rec.downloads]).toEqual([[], []])
  })

  it('goes to the share sheet as "<ms>.png" where files can be shared', async () => {
    const { d, rec } = deps({ canShare: true })
    expect(await savePngDataUrl(PNG, d)).toBe('saved')
    expect(rec.shared.map((f) => [f.name, f.type])).toEqual([['1766480000123.png', 'image/png']])
    expect(rec.downloads).toEqual([])
  })

  it('a closed share sheet is a cancel, not a failure', async () => {
    // The error's name decides the outcome: AbortError ends the save here, while the
    // NotAllowedError in the next test falls through to the download.
    const { d } = deps({ canShare: true, share: async () => Promise.reject(new DOMException('cancelled', 'AbortError')) })
    expect(await savePngDataUrl(PNG, d)).toBe('cancelled')
  })

  it.each([
    ['no file sharing', {}],
    ['a share sheet that refuses', { canShare: true, share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) }],
  ])('with %s it downloads "<ms>.png" and releases the picture afterwards', async (_n, o) => {
    // Needed before the save, because the URL is revoked from a zero-delay timeout that the test
    // then fires itself.
    vi.useFakeTimers()
    const { d, rec } = deps(o)
    expect(await savePngDataUrl(PNG, d)).toBe('saved')
    expect(rec.downloads).toEqual([['blob:code', '1766480000123.png']])
    vi.runAllTimers()
    expect(rec.revoked).toEqual(['blob:code'])
    vi.useRealTimers()
  })
})
