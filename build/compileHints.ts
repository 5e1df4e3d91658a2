// Asks V8 to compile every function of the app's scripts as soon as the
// script arrives, rather than each on its first call.
//
// Scripts are parsed on a background thread as they stream in, but only the
// functions V8 guesses will run at once are compiled there; the rest are
// compiled on the main thread when first called. The app's start and a page's
// first opening call most of their code at once, so on a phone that was all
// main-thread work in the way of the first paint and of the tap's reply
// (66–300 ms of compilation at CPU ×4 in a warm start, every start: the code
// cache keeps only what was compiled up front). The comment has V8 do it in
// the background, where it overlaps with the rest of the start.
import type { Plugin } from 'vite'

/** V8's magic comment: every function of the script is compiled eagerly. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** The script with the hint as its first line; V8 reads it only ahead of the functions it applies to. */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT + '\n') ? code : `${COMPILE_HINT}\n${code}`
}

/**
 * Puts the hint at the top of every chunk of the app (the workers, built
 * apart, run off the main thread anyway). It runs when the bundle is
 * complete, after Vite has put its own lines at the top of the chunks, and
 * must come before the service worker's plugin (also last), which keeps a
 * version of the files as they are shipped.
 */
export function compileHints(): Plugin {
  return {
    name: 'yc-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite's own lines (the preload map some chunks start with).
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk') output.code = withCompileHint(output.code)
        }
      },
    },
  }
}
