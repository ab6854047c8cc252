/*
 * Checks the drawn map tiles in two ways: neighbouring tiles are compared pixel by pixel along
 * their shared edges, and the HTTP route is asked for one valid and one impossible tile.
 */
import { describe, expect, it } from 'vitest'
import { tilePixels } from './tiles'
import { testServer } from '../testing'

const SIZE = 256
const white = (px: Uint8Array, i: number, j: number) => {
  // Pixels lie row by row with four bytes each: pixel (1, 1) starts at (256 + 1) * 4 = 1028.
  const o = (j * SIZE + i) * 4
  // Pure white marks a road, since the ground and the park use other colours.
  return px[o] === 255 && px[o + 1] === 255 && px[o + 2] === 255
}
/** Which pixels along one edge are road. */
const edge = (px: Uint8Array, side: 'top' | 'bottom' | 'left' | 'right') =>
  Array.from({ length: SIZE }, (_, k) => (side === 'top' ? white(px, k, 0) : side === 'bottom' ? white(px, k, SIZE - 1) : side === 'left' ? white(px, 0, k) : white(px, SIZE - 1, k)))

describe('the stand-in map tiles', () => {
  it.each([
    { z: 16, x: 53433, y: 26896 },
    { z: 10, x: 0, y: 0 },
    { z: 18, x: 213734, y: 107587 },
  ])('roads run on across the seams of tile $z/$x/$y and its neighbours', ({ z, x, y }) => {
    const here = tilePixels(z, x, y)
    const below = tilePixels(z, x, y + 1)
    const right = tilePixels(z, x + 1, y)
    // The roads that leave by the bottom edge arrive at the top of the tile below, and so on.
    expect(edge(below, 'top')).toEqual(edge(here, 'bottom'))
    expect(edge(right, 'left')).toEqual(edge(here, 'right'))
    // Two edges without roads would also be equal, so each seam must show at least one.
    expect(edge(here, 'bottom').some(Boolean)).toBe(true)
    expect(edge(here, 'right').some(Boolean)).toBe(true)
  })

  it('serves a tile as a PNG and refuses one outside the world', async () => {
    const s = await testServer()
    try {
      const ok = await s.app.inject({ url: '/jeecg-boot/tiles/16/53433/26896.png' })
      expect(ok.headers['content-type']).toBe('image/png')
      expect(ok.rawPayload.subarray(1, 4).toString()).toBe('PNG')
      // Zoom 2 has 2 ** 2 = 4 columns, numbered 0 to 3, so column 4 is outside.
      expect((await s.app.inject({ url: '/jeecg-boot/tiles/2/4/0.png' })).statusCode).toBe(400)
    } finally {
      await s.close()
    }
  })
})
