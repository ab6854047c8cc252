// The entry chunk of a real build opens with the eager-compilation marker (the engine reads it only
// as the file's first line), no page chunk has it, and the entry's source map still points at the
// right source lines.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build, type Rolldown } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EAGER_MARKER, eagerEntry } from '../build/compile-hint'

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Each generated line's segments as [generated column, source, source line, source column] (absolute). */
function decodeMappings(mappings: string): number[][][] {
  const acc = [0, 0, 0, 0]
  return mappings.split(';').map((line) => {
    acc[0] = 0
    return line
      .split(',')
      .filter(Boolean)
      .map((seg) => {
        const fields: number[] = []
        let value = 0
        let shift = 0
        for (const ch of seg) {
          const d = B64.indexOf(ch)
          value += (d & 31) << shift
          shift += 5
          if (d & 32) continue
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1)
          value = 0
          shift = 0
        }
        return fields.slice(0, 4).map((f, i) => (acc[i] += f))
      })
  })
}

let dir = ''
let chunks: Rolldown.OutputChunk[] = []

beforeAll(async () => {
  // Two pages sharing a module: the entry then carries the build's list of files to preload, a
  // line the build puts in front of the code.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'eager-entry-'))
  const files: Record<string, string> = {
    'index.html': '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>',
    'main.js': "const pages = { a: () => import('./a.js'), b: () => import('./b.js') }\nexport const started = 'entry-start'\nfor (const k of Object.keys(pages)) document.body.dataset[k] = String(pages[k])\nconsole.log(started)\n",
    'a.js': "import { shared } from './shared.js'\nexport default shared('a')\n",
    'b.js': "import { shared } from './shared.js'\nexport default shared('b')\n",
    'shared.js': 'export const shared = (s) => document.body.append(s)\n',
  }
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text)
  const out = (await build({
    root: dir,
    base: './',
    configFile: false,
    logLevel: 'silent',
    plugins: [eagerEntry()],
    build: { write: false, sourcemap: true, outDir: path.join(dir, 'dist') },
  })) as Rolldown.RolldownOutput
  chunks = out.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
}, 30000)

afterAll(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

describe('the eager-compilation marker', () => {
  it('opens the entry chunk, in front of the preload list, and no other chunk', () => {
    const entry = chunks.filter((c) => c.isEntry)
    expect(entry).toHaveLength(1)
    const lines = entry[0].code.split('\n')
    expect(lines[0]).toBe(EAGER_MARKER)
    expect(lines[1]).toMatch(/__vite__mapDeps/)
    expect(entry[0].code.split(EAGER_MARKER)).toHaveLength(2)
    const pages = chunks.filter((c) => !c.isEntry)
    expect(pages.length).toBeGreaterThanOrEqual(2)
    for (const c of pages) expect(c.code).not.toContain(EAGER_MARKER)
  })

  it("keeps the entry's source map on the source's lines", () => {
    const entry = chunks.find((c) => c.isEntry)!
    const map = entry.map!
    const decoded = decodeMappings(map.mappings)
    expect(decoded[0]).toEqual([])
    // The loop of main.js's third line (index 2) maps back to that line from where it now stands.
    const lines = entry.code.split('\n')
    const line = lines.findIndex((l) => l.includes('.dataset['))
    const col = lines[line].indexOf('.dataset[')
    const seg = (decoded[line] ?? []).filter((s) => s[0] <= col).at(-1)
    expect(seg).toBeDefined()
    expect(map.sources[seg![1]]).toMatch(/main\.js$/)
    expect(seg![2]).toBe(2)
  })
})
