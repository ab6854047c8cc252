// Benchmarks: builds the client and prints what the start page loads (gzipped), the largest page
// chunk, then runs every other scripts/bench-*.ts. Prints numbers; asserts nothing.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'

/**
 * One entry of Vite's build manifest. `imports` holds keys of other entries, while `file` and
 * `css` are paths inside the output directory.
 */
interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-build-'))
// Throws if the build fails, so nothing below measures a partial output.
execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'], { stdio: 'inherit' })
const manifest = JSON.parse(fs.readFileSync(path.join(out, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>

const gz = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(out, file)), { level: 9 }).length
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

/** A chunk and everything it imports statically. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  // `seen` is both the result and the guard: a chunk reached by two paths is added once, and
  // circular imports come to an end.
  if (seen.has(key)) return seen
  seen.add(key)
  for (const i of manifest[key]?.imports ?? []) closure(i, seen)
  return seen
}

/**
 * Collects file names in sets first, so a stylesheet shared by several chunks is weighed once.
 * Each file is compressed on its own and the sizes are added.
 */
function weigh(keys: Iterable<string>): { js: number; css: number } {
  const js = new Set<string>()
  const css = new Set<string>()
  for (const k of keys) {
    const c = manifest[k]
    if (!c) continue
    js.add(c.file)
    for (const s of c.css ?? []) css.add(s)
  }
  return { js: [...js].reduce((a, f) => a + gz(f), 0), css: [...css].reduce((a, f) => a + gz(f), 0) }
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
// The start page is built into the entry; were it a chunk of its own, its imports count too.
const start = Object.keys(manifest).find((k) => k.endsWith('src/pages/startPage/startPage.vue'))
if (!entry) throw new Error('entry missing from the build manifest')
/**
 * The set merges both closures, so a chunk that the entry and the start page share counts once.
 */
const startLoad = weigh(new Set([...closure(entry), ...(start ? closure(start) : [])]))
console.log(`start page loads: JavaScript ${kb(startLoad.js)} gzipped, CSS ${kb(startLoad.css)} gzipped (budget: JavaScript 60 KB, CSS under 10 KB)`)

const pages = Object.keys(manifest).filter((k) => manifest[k].isDynamicEntry && /src\/pages\//.test(k))
/**
 * Ranked by the page's own chunk. The size with imports may include chunks the entry has already
 * loaded, so it is not always an extra download.
 */
const sized = pages.map((k) => ({ k, own: gz(manifest[k].file), withImports: weigh(closure(k)).js })).sort((a, b) => b.own - a.own)
const top = sized[0]
if (top) console.log(`largest page chunk: ${top.k.replace(/^.*src\//, '')} ${kb(top.own)} gzipped (${kb(top.withImports)} with its imports)`)
console.log(`page chunks: ${sized.length}`)

// The customers' ordering page: a build of its own under customer/, everything it loads.
const customerDir = path.join(out, 'customer')
const customerManifest = JSON.parse(fs.readFileSync(path.join(customerDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>
/**
 * Takes every chunk in this manifest without following imports, unlike the weighing above.
 */
const customerFiles = Object.values(customerManifest).flatMap((c) => [c.file, ...(c.css ?? [])])
/**
 * File names here are relative to customer/, while gz reads from the build root, hence the join.
 */
const customerGz = (re: RegExp) => [...new Set(customerFiles.filter((f) => re.test(f)))].reduce((a, f) => a + gz(path.join('customer', f)), 0)
console.log(`customer page loads: JavaScript ${kb(customerGz(/\.js$/))} gzipped, CSS ${kb(customerGz(/\.css$/))} gzipped (budget: JavaScript 50 KB, CSS 10 KB)`)
// Removed only now, because gz reads the files each time it is called.
fs.rmSync(out, { recursive: true, force: true })

// The hyphen in the pattern keeps bench.ts itself out, which would otherwise start itself again
// without end. The path is relative, so this must run from the directory that holds scripts/.
for (const f of fs.readdirSync('scripts').filter((n) => /^bench-.+\.ts$/.test(n)).sort()) {
  console.log(`\n== ${f}`)
  // Runs one script at a time, so they do not compete for the processor. A failing one is reported
  // and the rest still run.
  const r = spawnSync('npx', ['tsx', path.join('scripts', f)], { stdio: 'inherit' })
  if (r.status !== 0) console.log(`${f} exited with ${r.status}`)
}
