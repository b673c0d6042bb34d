import type { Plugin } from 'vite'

/** The browser's comment for "compile every function of this file eagerly". */
export const startCompileComment = '//# allFunctionsCalledOnLoad'

/**
 * Marks the chunks the app starts with (the entry and what it imports) for eager compilation:
 * nearly every function in them runs before the first page is on screen, and the browser then
 * compiles them while the file streams in, off the main thread, instead of one by one on the
 * main thread at their first call. Written after Vite's own additions, so it is the file's
 * first line, where the browser looks for it.
 */
export function startCompileHint(): Plugin {
  return {
    name: 'orvane:start-compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const chunks = Object.values(bundle).filter((o) => o.type === 'chunk')
        const start = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]))
        for (const c of chunks) if (start.has(c.fileName)) c.code = `${startCompileComment}\n${c.code}`
      },
    },
  }
}
