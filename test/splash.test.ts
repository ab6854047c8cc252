// The splash draws the app's white mark itself: the same shapes as the picture script draws for
// static/images/logo-white.png (the sails and hull, and the wave of three whole sine waves), so the
// two copies of the mark cannot drift apart.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '..')
const script = fs.readFileSync(path.join(root, 'scripts/make-images.sh'), 'utf8')
const splash = fs.readFileSync(path.join(root, 'index.html'), 'utf8').match(/<div id="splash"[\s\S]*?<\/svg>/)?.[0] ?? ''
const numbers = (s: string) => (s.match(/-?\d+(\.\d+)?/g) ?? []).map(Number)

describe('the splash mark', () => {
  it('draws the sails and the hull of the picture script, point for point', () => {
    const shapes = [...script.matchAll(/^\s*path '(M [^']+ Z)'$/gm)].map((m) => numbers(m[1]))
    expect(shapes).toHaveLength(3)
    const d = splash.match(/<path d="(M[^"]+)"\/>/)?.[1] ?? ''
    expect(d.split('Z').filter(Boolean).map(numbers)).toEqual(shapes)
  })

  it("draws the script's wave: from its first to its last x on its line, its height and its thickness", () => {
    const wave = Object.fromEntries([...script.matchAll(/^x0, x1, y, amp, half = (.+)$/gm)][0][1].split(', ').map((v, i) => [['x0', 'x1', 'y', 'amp', 'half'][i], Number(v)]))
    const drawn = splash.match(/<path d="(M[^"]+c[^"]+)"([^>]*)\/>/)
    expect(drawn).not.toBeNull()
    const [x, y, ...c] = numbers(drawn![1])
    expect([x, y]).toEqual([wave.x0, wave.y])
    // Relative cubic segments: the end points follow the sine's crests and troughs.
    let at = [x, y]
    const ys: number[] = []
    for (let i = 0; i < c.length; i += 6) {
      at = [at[0] + c[i + 4], at[1] + c[i + 5]]
      ys.push(at[1])
    }
    expect(at[0]).toBeCloseTo(wave.x1, 2)
    expect(at[1]).toBeCloseTo(wave.y, 2)
    expect(Math.min(...ys)).toBeCloseTo(wave.y - wave.amp, 2)
    expect(Math.max(...ys)).toBeCloseTo(wave.y + wave.amp, 2)
    // Three whole waves: twelve quarter-wave segments.
    expect(ys).toHaveLength(12)
    expect(drawn![2]).toContain(`stroke-width="${wave.half * 2}"`)
    expect(drawn![2]).toContain('stroke-linecap="round"')
  })
})
