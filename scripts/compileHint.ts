import type { Plugin } from 'vite'

/** The browser's comment for "compile every function of this file eagerly". */
export const compileComment = '//# allFunctionsCalledOnLoad'

/**
 * Marks every chunk for eager compilation. The chunks the app starts with are compiled while
 * they stream in, off the main thread, instead of one function at a time on the main thread at
 * its first call. The page chunks are mostly loaded ahead while the app is idle: compiled then,
 * a page opened later runs its set-up and render at once rather than compiling them in the
 * middle of the tap. Written after Vite's own additions, so it is each file's first line, where
 * the browser looks for it.
 */
export function compileHint(): Plugin {
  return {
    name: 'orvane:compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const c of Object.values(bundle)) if (c.type === 'chunk') c.code = `${compileComment}\n${c.code}`
      },
    },
  }
}
