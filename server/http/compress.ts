// Compresses JSON answers above a small size for clients that accept it (brotli, else gzip); a
// kept answer's head is compressed once for each encoding, only its timestamp each time.
// Streams (the push events) and files (already compressed at build time) pass through untouched.
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { keptAnswers, type KeptAnswer } from './envelope'

/** Smaller answers fit in one packet anyway; compressing them saves nothing. */
export const COMPRESS_ABOVE = 1024

/** The encoding to use for an Accept-Encoding header, or null. */
export function chooseEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  if (!accept) return null
  const offered = new Map<string, number>()
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    offered.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1)
  }
  const accepts = (e: string) => (offered.get(e) ?? offered.get('*') ?? 0) > 0
  if (accepts('br')) return 'br'
  if (accepts('gzip')) return 'gzip'
  return null
}

// Quality 3 / level 6: nearly all of the saving (a page of goods: 4.2 KB to 465 bytes, against
// 412 at quality 5) for half the time, which matters on lists asked for at every pull-down.
const BROTLI = { [zlib.constants.BROTLI_PARAM_QUALITY]: 3 }

/** Brotli bytes of kept answers' heads, flushed (not finished), by the head they were made from. */
const heads = new WeakMap<Buffer, Buffer>()

/** An uncompressed brotli meta-block holding `tail` (under 64 KB), then the stream's last, empty one. */
function rawTail(tail: Buffer): Buffer {
  // Bits, lowest first: ISLAST 0, MNIBBLES 0 (four nibbles), MLEN - 1 in 16 bits, ISUNCOMPRESSED 1, then padding.
  const v = ((tail.length - 1) << 3) | (1 << 19)
  return Buffer.concat([Buffer.from([v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff]), tail, Buffer.from([0x03])])
}

/**
 * A kept answer in brotli: its head compressed once (the stream left open), then its own timestamp
 * as an uncompressed block. It decodes to exactly the answer's text.
 */
function brotliKept(a: KeptAnswer): Buffer {
  let head = heads.get(a.head)
  if (!head) {
    head = zlib.brotliCompressSync(a.head, { finishFlush: zlib.constants.BROTLI_OPERATION_FLUSH, params: BROTLI })
    heads.set(a.head, head)
  }
  return Buffer.concat([head, rawTail(a.tail)])
}

/** Raw deflate blocks of kept answers' heads, ending on a byte boundary (not final), with the heads' CRC-32. */
const gzipHeads = new WeakMap<Buffer, { blocks: Buffer; crc: number }>()

/** A gzip member's header: no name, no time, unknown system. */
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff])

/**
 * A kept answer in gzip: its head deflated once (flushed to a byte boundary), then its own
 * timestamp as the last, stored block, and the member's check value and length of the whole text.
 */
function gzipKept(a: KeptAnswer): Buffer {
  let head = gzipHeads.get(a.head)
  if (!head) {
    head = { blocks: zlib.deflateRawSync(a.head, { level: 6, finishFlush: zlib.constants.Z_SYNC_FLUSH }), crc: zlib.crc32(a.head) }
    gzipHeads.set(a.head, head)
  }
  const n = a.tail.length
  const stored = Buffer.from([1, n & 0xff, n >> 8, ~n & 0xff, (~n >> 8) & 0xff])
  const trailer = Buffer.alloc(8)
  trailer.writeUInt32LE(zlib.crc32(a.tail, head.crc), 0)
  trailer.writeUInt32LE((a.head.length + n) % 2 ** 32, 4)
  return Buffer.concat([GZIP_HEADER, head.blocks, stored, a.tail, trailer])
}

export function compressJson(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.getHeader('content-encoding')) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.startsWith('application/json')) return payload
    reply.header('vary', 'Accept-Encoding')
    const size = Buffer.byteLength(payload)
    if (size <= COMPRESS_ABOVE) return payload
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    const kept = keptAnswers.get(req)
    const body =
      encoding === 'br'
        ? kept
          ? brotliKept(kept)
          : zlib.brotliCompressSync(payload, { params: { ...BROTLI, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size } })
        : kept
          ? gzipKept(kept)
          : zlib.gzipSync(payload, { level: 6 })
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return body
  })
}
