import type { Plugin } from 'vite'

/** The comment by which the browser compiles every function of a file as it downloads it. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the files of a start's first screen (the app entry and the first pages' chunks) for eager
 * compiling: nearly all their functions run at once, and compiled while the file streams in they no
 * longer compile on the main thread inside the start's render tasks. Browsers that do not know the
 * comment read a comment. Other files are compiled lazily, as they should be.
 */
export function compileHints(firstChunks: ReadonlySet<string>): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // after minifying, which drops comments
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk' && firstChunks.has(file.name) && !file.code.startsWith(EAGER_COMPILE_HINT)) file.code = EAGER_COMPILE_HINT + file.code
      }
    },
  }
}
