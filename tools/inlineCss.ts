// Puts the start chunk's stylesheet inline in the built page, so the first
// frame waits for no request of its own; the file itself is left out.
import type { Plugin } from 'vite';

const STYLESHEET = /<link rel="stylesheet"[^>]*? href="\.\/([^"]+\.css)"[^>]*>/g;

/** A stylesheet's relative url(...)s as seen from the page, which sits at the root of the build. */
export function rebaseUrls(css: string, file: string): string {
  return css.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, quote: string, url: string) => {
    if (/^([a-z][a-z0-9+.-]*:|\/|#)/i.test(url)) return whole;
    const path = new URL(url, `https://build.invalid/${file}`).pathname.slice(1);
    return `url(${quote}${path}${quote})`;
  });
}

export function inlineEntryCss(): Plugin {
  return {
    name: 'zubo-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(STYLESHEET, (tag, file: string) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') return tag;
          delete bundle[file];
          return `<style>${rebaseUrls(String(asset.source), file)}</style>`;
        });
      },
    },
  };
}
