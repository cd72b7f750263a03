// Marks the start chunk for eager compilation. Chromium then compiles all of
// its functions on the thread that streams the script in, instead of each one
// on the main thread at its first call during start-up; other browsers read a
// comment. The later part is left to compile lazily: most of it waits.
import type { Plugin } from 'vite';

/** Must open the file: only other comments may come before it. */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad\n';

export function eagerStartChunk(): Plugin {
  return {
    name: 'zubo-eager-start-chunk',
    apply: 'build',
    // After the minifier, which drops comments, and after the preload helper's table is put in front.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.isEntry && !file.code.startsWith(EAGER_HINT)) file.code = EAGER_HINT + file.code;
        }
      },
    },
  };
}
