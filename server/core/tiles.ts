// Map tiles drawn by the stand-in (no map service is reachable from here): a light ground with
// streets whose places follow the tile's coordinates, so a dragged map visibly moves.
import type { Http } from '../http/serve'
import type { Deps } from '../deps'
import { encodePng } from '../png'
import { fail } from '../http/envelope'

const SIZE = 256
const cache = new Map<string, Buffer>()

/** Two street positions (pixels from the tile's edge) of a column or a row of tiles. */
function streets(n: number, z: number, salt: number): number[] {
  const seed = Math.imul(n ^ salt, 73856093) ^ Math.imul(z + 1, 83492791)
  return [((seed >>> 3) % 200) + 20, ((seed >>> 11) % 200) + 30]
}

/**
 * The pixels (RGBA) of a tile. A vertical street's place depends only on the tile's column and a
 * horizontal one's only on its row, so streets run on across the seams into the next tile.
 */
export function tilePixels(z: number, x: number, y: number): Uint8Array {
  const px = new Uint8Array(SIZE * SIZE * 4)
  const streetsV = streets(x, z, 0x5bd1e995)
  const streetsH = streets(y, z, 0x27d4eb2f)
  // A park inside the tile, clear of its edges.
  const park = ((Math.imul(x, 19349663) ^ Math.imul(y, 83492791) ^ z) >>> 5) % 4 === 0
  for (let j = 0; j < SIZE; j++) {
    for (let i = 0; i < SIZE; i++) {
      let r = 242, g = 239, b = 233
      if (park && i > 150 && j > 150 && i < 230 && j < 230) [r, g, b] = [200, 230, 190]
      const road = streetsV.some((s) => Math.abs(i - s) < 4) || streetsH.some((s) => Math.abs(j - s) < 4)
      if (road) [r, g, b] = [255, 255, 255]
      const o = (j * SIZE + i) * 4
      px[o] = r
      px[o + 1] = g
      px[o + 2] = b
      px[o + 3] = 255
    }
  }
  return px
}

function tile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`
  const hit = cache.get(key)
  if (hit) return hit
  const png = encodePng(SIZE, SIZE, tilePixels(z, x, y))
  if (cache.size > 2000) cache.clear()
  cache.set(key, png)
  return png
}

export default async function tiles(app: Http, _deps: Deps): Promise<void> {
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y', { config: { public: true } }, async (req, reply) => {
    const z = Number(req.params.z)
    const x = Number(req.params.x)
    const y = Number(String(req.params.y).replace(/\.png$/, ''))
    if (![z, x, y].every((n) => Number.isInteger(n) && n >= 0) || z > 20 || x >= 2 ** z || y >= 2 ** z) return reply.code(400).send(fail('参数错误', 400))
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tile(z, x, y))
  })
}
