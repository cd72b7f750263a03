// Vite's helper for the later part's import asks at evaluation of the start
// chunk whether the browser knows `modulepreload` (a link element made to probe
// it). Every browser the build targets does, so the answer is written in.
// Turning on Vite's own polyfill would pin it too, but the polyfill then runs
// the same probe itself.
import type { Plugin } from 'vite';

export const PRELOAD_HELPER_ID = '\0vite/preload-helper.js';
const PROBE = /\/\* @__PURE__ \*\/ \(function detectScriptRel\(\) \{[\s\S]*?\}\)\(\)/;

export function pinnedPreloadRel(): Plugin {
  return {
    name: 'zubo-pinned-preload-rel',
    apply: 'build',
    transform: {
      order: 'post',
      handler(code, id) {
        if (id !== PRELOAD_HELPER_ID || !PROBE.test(code)) return null;
        return { code: code.replace(PROBE, "'modulepreload'"), map: null };
      },
    },
  };
}
