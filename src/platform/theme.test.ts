// The brand red is written once for styles (styles.css, `--red`) and once for code (theme.ts):
// every other source uses `var(--red)`, Vant's theme variables or BRAND_RED.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { BRAND_RED } from './theme'

const SRC = path.resolve(__dirname, '..')
const DEFINITIONS = new Set([path.join(SRC, 'styles.css'), path.join(SRC, 'platform', 'theme.ts')])

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return sources(p)
    return /\.(ts|vue|css)$/.test(e.name) ? [p] : []
  })
}

describe('the brand red', () => {
  it('is written nowhere but in its two definitions', () => {
    const literal = new RegExp(BRAND_RED, 'i')
    const files = sources(SRC)
    expect(files.length).toBeGreaterThan(100)
    const offending = files.filter((f) => !DEFINITIONS.has(f) && literal.test(fs.readFileSync(f, 'utf8'))).map((f) => path.relative(SRC, f))
    expect(offending).toEqual([])
  })

  it('is the same colour in the stylesheet as in code', () => {
    const css = fs.readFileSync(path.join(SRC, 'styles.css'), 'utf8')
    expect(css.match(/--red:\s*(#[0-9a-f]{6})/i)?.[1].toLowerCase()).toBe(BRAND_RED.toLowerCase())
  })
})
