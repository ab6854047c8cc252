// The entry page's code and styles are announced in index.html, so they download with the app's
// entry script instead of one round trip after it (the router asks for the page only once the
// entry has run).
import path from 'node:path'
import type { Plugin } from 'vite'
import { entryPage } from '../src/pages'

export function preloadEntryPage(): Plugin {
  return {
    name: 'preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const want = path.join('src', `${entryPage}.vue`)
        const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && !!c.facadeModuleId && path.normalize(c.facadeModuleId).endsWith(want))
        if (!chunk || chunk.type !== 'chunk') return []
        const base = ctx.server ? '/' : './'
        const css = [...(chunk.viteMetadata?.importedCss ?? [])]
        // The page's own imports too, except the entry script that the page already loads.
        const entry = new Set(Object.values(bundle).flatMap((c) => (c.type === 'chunk' && c.isEntry ? [c.fileName] : [])))
        const js = [chunk.fileName, ...chunk.imports.filter((f) => !entry.has(f))]
        return [
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          // As the stylesheet itself (loading in parallel with the app's): the page loader then finds
          // it in place and does not ask for it again.
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
