// Writes the build id and the list of the app's files into dist/sw.js, so that each build installs
// its own cache (and the service worker file changes, which makes browsers update it); then writes
// the compressed copies of the finished build (after sw.js has its final text).
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import { precompress } from './precompress'

/** Files served by the server itself, or not needed for a start. */
const SKIP = /^(sw\.js|config\.js)$|\.(map|br|gz)$|^static\/tiles\//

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
  const sw = fs
    .readFileSync(swFile, 'utf8')
    .replace("'__BUILD_ID__'", JSON.stringify(id))
    .replace('/* __FILES__ */ []', JSON.stringify(files.filter((f) => f !== 'index.html')))
  fs.writeFileSync(swFile, sw)
}
