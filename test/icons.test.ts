// Every icon the screens name has a drawing, and the kit's components draw theirs: the app ships
// its own small icon set instead of the kit's whole font.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ICONS, iconCss } from '../build/icons'

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    return e.isDirectory() ? files(full) : /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [full] : []
  })
}

/** Icon names written in the screens: <van-icon name="x">, and icon props of the kit's components. */
function namedIcons(text: string): string[] {
  const out: string[] = []
  for (const m of text.matchAll(/<van-icon\b[^>]*?\sname="([a-z0-9-]+)"/g)) out.push(m[1])
  for (const m of text.matchAll(/<van-[a-z-]+\b[^>]*?\s(?:icon|left-icon|right-icon|active-icon|inactive-icon|finish-icon|close-icon|upload-icon|checked-icon)="([a-z0-9-]+)"/g)) out.push(m[1])
  for (const m of text.matchAll(/\bicon: '([a-z0-9-]+)'/g)) out.push(m[1])
  return out
}

describe('icon set', () => {
  it('has a drawing for every icon the screens name', () => {
    const used = new Map<string, string>()
    for (const f of files(path.resolve(import.meta.dirname, '../src'))) for (const n of namedIcons(fs.readFileSync(f, 'utf8'))) used.set(n, path.relative(process.cwd(), f))
    expect(used.size).toBeGreaterThan(0)
    const missing = [...used].filter(([n]) => !(n in ICONS)).map(([n, f]) => `${n} (${f})`)
    expect(missing).toEqual([])
  })

  it('has the icons the kit draws itself (toast, dialog, checkbox, field, cell, uploader, steps, nav bar)', () => {
    for (const n of ['success', 'fail', 'cross', 'clear', 'arrow', 'arrow-left', 'arrow-down', 'arrow-up', 'photograph', 'close', 'checked', 'passed', 'photo', 'photo-fail', 'description', 'delete']) expect(ICONS).toHaveProperty([n])
  })

  it('writes well-formed rules: each icon a mask of its own, no font', () => {
    const css = iconCss()
    expect(css).not.toMatch(/@font-face|woff/)
    for (const n of Object.keys(ICONS)) expect(css).toContain(`.van-icon-${n}{--van-icon-svg:url("data:image/svg+xml,`)
    // Data addresses are escaped (a raw "#" would end the address).
    expect(css).not.toMatch(/data:image\/svg\+xml,[^")]*#/)
    // The whole set stays a small part of the first screen's CSS (under 10 KB gzipped with the kit's styles).
    expect(Buffer.byteLength(css)).toBeLessThan(16 * 1024)
  })
})
