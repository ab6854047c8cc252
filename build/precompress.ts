// Brotli and gzip copies of the build's text files, made once at build time so the server sends
// them as they are (chosen by the request's Accept-Encoding) instead of compressing per request.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map|wasm)$/
/** Below this a compressed copy saves less than its own overhead. */
const MIN_BYTES = 1024

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    return e.isDirectory() ? walk(full) : [full]
  })
}

export function precompress(dir: string): { files: number; bytes: number; br: number } {
  let files = 0
  let bytes = 0
  let br = 0
  for (const file of walk(dir)) {
    if (!TEXT.test(file)) continue
    const data = fs.readFileSync(file)
    if (data.length < MIN_BYTES) continue
    const b = zlib.brotliCompressSync(data, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    })
    const g = zlib.gzipSync(data, { level: 9 })
    // A copy that is not smaller is not worth a second file.
    if (b.length < data.length) fs.writeFileSync(`${file}.br`, b)
    if (g.length < data.length) fs.writeFileSync(`${file}.gz`, g)
    files++
    bytes += data.length
    br += Math.min(b.length, data.length)
  }
  return { files, bytes, br }
}
