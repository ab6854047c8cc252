// The brand red is written once, as the stylesheet's `--red`: every other source uses
// `var(--red)`, Vant's theme variables, or reads the variable with themeColour.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(__dirname, '..')
const STYLES = path.join(SRC, 'styles.css')

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return sources(p)
    return /\.(ts|vue|css)$/.test(e.name) ? [p] : []
  })
}

describe('the brand red', () => {
  it('is written nowhere but in the stylesheet', () => {
    const red = fs.readFileSync(STYLES, 'utf8').match(/--red:\s*(#[0-9a-f]{6})/i)?.[1]
    expect(red).toMatch(/^#[0-9a-f]{6}$/i)
    const literal = new RegExp(red!, 'i')
    const files = sources(SRC)
    expect(files.length).toBeGreaterThan(100)
    const offending = files.filter((f) => f !== STYLES && literal.test(fs.readFileSync(f, 'utf8'))).map((f) => path.relative(SRC, f))
    expect(offending).toEqual([])
  })
})
