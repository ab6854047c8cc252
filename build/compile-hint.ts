// Marks the entry chunk for eager compilation. Every start runs most of the entry's functions
// (the framework's renderer, the router, the shell and the start page), and a function compiled
// lazily is compiled on the main thread at its first call, inside the very tasks that hold the
// first screen back. With the marker Chromium compiles the whole file on the background thread
// that streams it in; engines that do not know the marker read a comment.
import type { Plugin } from 'vite'

/** The marker: a line comment, read only as the file's first line. */
export const EAGER_MARKER = '//# allFunctionsCalledOnLoad'

/** The code with the marker as its first line, and its source map moved down that line. */
export function markEager<M extends { mappings: string }>(code: string, map: M | null): { code: string; map: M | null } {
  if (code.startsWith(EAGER_MARKER)) return { code, map }
  return { code: `${EAGER_MARKER}\n${code}`, map: map && { ...map, mappings: `;${map.mappings}` } }
}

export function eagerEntry(): Plugin {
  return {
    name: 'eager-entry',
    apply: 'build',
    // Last, once the build's own lines are in front of the code (the list of preloaded files) and
    // minification (which drops comments) is done.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          const marked = markEager(chunk.code, chunk.map)
          chunk.code = marked.code
          if (marked.map) chunk.map = marked.map
        }
      },
    },
  }
}
