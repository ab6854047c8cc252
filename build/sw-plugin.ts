// Writes the build id and the lists of the app's files into dist/sw.js, so that each build installs
// its own cache (and the service worker file changes, which makes browsers update it): the files of
// the first screens (start, login, board), cached at install, and the rest, cached later. Then
// writes the compressed copies of the finished build (after sw.js has its final text).
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import { precompress } from './precompress'
import { DEFAULT_CONTEXT_PATH } from '../contract/schema'

/**
 * Files served by the server itself, compressed copies, the build's own notes, the demonstration
 * page's SQLite (1 MB, loaded with its page) and the customers' ordering page (a site of its own).
 */
const SKIP = /^(sw\.js|config\.js)$|\.(map|br|gz|wasm)$|^static\/tiles\/|^\.vite\/|^assets\/sqlWorker-|^customer\//

/**
 * The pages of the first screens after the start page (which is part of the entry) and the parts
 * they load when they need them (the toast and loading indicator, the dialogs, the board's
 * pull-to-refresh): their code and styles are cached at install.
 */
const FIRST_PAGES = [
  'src/pages/chooseLogin/chooseLogin.vue',
  'src/pages/loginps/index.vue',
  'src/pages/order/index.vue',
  'src/platform/toastKit.ts',
  'src/platform/dialog.ts',
  'src/platform/router/vantPullRefresh.ts',
]
/** Pictures those screens draw, the install manifest and the notification icons. */
const FIRST_STATIC = /^(manifest\.webmanifest|static\/images\/[^/]+\.png|static\/images\/(tabbar|order)\/[^/]+|static\/images\/icons\/(icon-192|badge-96)\.png)$/

interface Chunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

/** The files of some chunks of the manifest: each chunk's file and styles, with everything it imports statically. */
export function chunkFiles(manifest: Record<string, Chunk>, keys: Iterable<string>): Set<string> {
  const out = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    const c = manifest[key]
    if (!c || seen.has(key)) return
    seen.add(key)
    out.add(c.file)
    for (const f of c.css ?? []) out.add(f)
    for (const i of c.imports ?? []) visit(i)
  }
  for (const k of keys) visit(k)
  return out
}

/** The files the first screens load: the entry and those pages, with everything they import statically. */
export function firstScreenFiles(manifest: Record<string, Chunk>, pages = FIRST_PAGES): Set<string> {
  const entries = Object.entries(manifest).flatMap(([k, c]) => (c.isEntry ? [k] : []))
  return chunkFiles(manifest, [...entries, ...pages])
}

/**
 * Files bigger than this (the local database engine) are not fetched in the background on every
 * phone: they are cached when their page is first opened.
 */
const ON_USE_ABOVE = 180 * 1024

/**
 * Fetched in the background right after the sounds, big or not: the sales chart's pages, their
 * styles and the chart library, whose first visit would wait for them (the rest of the list, over a
 * hundred files fetched one after another, takes half a minute on a slow link).
 */
export const AHEAD_CHUNKS = ['src/pages/shop/data_statistics/data_statistics.vue', 'src/pages/shop/data_statistics/cartogram.vue', 'src/platform/echarts.ts']

/**
 * The install list, the background list (the alert sounds lead it: the first order rings with them;
 * the big files of `ahead` follow them) and the files cached only on first use.
 */
export function splitFiles(files: string[], first: Set<string>, size: (f: string) => number, ahead: Set<string> = new Set()): { first: string[]; later: string[]; onUse: string[] } {
  const up = files.filter((f) => first.has(f) || FIRST_STATIC.test(f))
  const rest = files.filter((f) => !up.includes(f))
  const place = (f: string) => (f.startsWith('static/mp3/') ? 0 : ahead.has(f) ? 1 : 2)
  const later = rest.filter((f) => size(f) <= ON_USE_ABOVE || ahead.has(f)).sort((a, b) => place(a) - place(b) || a.localeCompare(b))
  return { first: up, later, onUse: rest.filter((f) => !later.includes(f)) }
}

function walk(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    return e.isDirectory() ? walk(full, base) : [path.relative(base, full).split(path.sep).join('/')]
  })
}

export function serviceWorker(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'merchant-service-worker',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    closeBundle() {
      const out = path.resolve(config.root, config.build.outDir)
      const swFile = path.join(out, 'sw.js')
      if (fs.existsSync(swFile)) writeWorker(out, swFile)
      precompress(out)
    },
  }
}

function writeWorker(out: string, swFile: string): void {
  const files = walk(out)
    .filter((f) => !SKIP.test(f))
    .sort()
  const hash = crypto.createHash('sha256')
  for (const f of files) hash.update(f).update(fs.readFileSync(path.join(out, f)))
  const id = hash.digest('hex').slice(0, 16)
  const manifestFile = path.join(out, '.vite', 'manifest.json')
  const manifest = fs.existsSync(manifestFile) ? (JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, Chunk>) : {}
  // A renamed page or module must not drop out of the background list unnoticed.
  const gone = Object.keys(manifest).length ? AHEAD_CHUNKS.filter((k) => !manifest[k]) : []
  if (gone.length) throw new Error(`service worker: not in the build: ${gone.join(', ')}`)
  const lists = splitFiles(
    files.filter((f) => f !== 'index.html'),
    firstScreenFiles(manifest),
    (f) => fs.statSync(path.join(out, f)).size,
    chunkFiles(manifest, AHEAD_CHUNKS),
  )
  const sw = fs
    .readFileSync(swFile, 'utf8')
    .replace("'__BUILD_ID__'", JSON.stringify(id))
    .replace("'__CONTEXT_PATH__'", JSON.stringify(DEFAULT_CONTEXT_PATH))
    .replace('/* __FIRST__ */ []', JSON.stringify(lists.first))
    .replace('/* __LATER__ */ []', JSON.stringify(lists.later))
    .replace('/* __ON_USE__ */ []', JSON.stringify(lists.onUse))
  fs.writeFileSync(swFile, sw)
}
