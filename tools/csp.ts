// The app's Content-Security-Policy: scripts only from its own origin (no
// inline script, no eval), network access to its own origin and the game
// server. Built pages carry it as a <meta>; `vite preview` also sends the
// policy of the build it serves as a header. The dev server injects inline
// scripts of its own, so it gets none.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export function contentSecurityPolicy(serverUrl: string): string {
  const server = new URL(serverUrl).origin;
  const directives: Readonly<Record<string, string>> = {
    'default-src': "'self'",
    'script-src': "'self'",
    // The game positions its elements through style properties; markup may carry style attributes.
    'style-src': "'self' 'unsafe-inline'",
    'img-src': "'self'",
    'media-src': "'self'",
    'font-src': "'self'",
    'connect-src': `'self' ${server}`,
    'worker-src': "'self'",
    'manifest-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'self'",
    'form-action': "'none'",
  };
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

/** Puts the policy first in the built page's head, ahead of every script. */
export function cspMeta(policy: string): Plugin {
  return {
    name: 'zubo-csp-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
    },
  };
}

const META = /<meta\s[^>]*http-equiv="Content-Security-Policy"[^>]*>/i;
const ENTITY = /&(?:#(\d+)|#x([0-9a-f]+)|(amp|quot|lt|gt|apos));/gi;
const NAMED: Readonly<Record<string, string>> = { amp: '&', quot: '"', lt: '<', gt: '>', apos: "'" };

/** The policy a built page carries in its <meta>, or undefined when it has none. */
export function pagePolicy(html: string): string | undefined {
  const content = /\scontent="([^"]*)"/i.exec(META.exec(html)?.[0] ?? '')?.[1];
  return content?.replace(ENTITY, (_, dec?: string, hex?: string, name?: string) =>
    dec ? String.fromCodePoint(Number(dec)) : hex ? String.fromCodePoint(parseInt(hex, 16)) : NAMED[name!.toLowerCase()]!,
  );
}

/** The policy of the built start page, or undefined when there is no build or it carries none. */
function builtPolicy(page: string): string | undefined {
  try {
    return pagePolicy(readFileSync(page, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * `vite preview` sends the policy of the start page it serves, read from the
 * build, so the header can never name another server than the page does.
 */
export function cspPreviewHeader(): Plugin {
  return {
    name: 'zubo-csp-preview-header',
    configurePreviewServer(server) {
      const page = resolve(server.config.root, server.config.build.outDir, 'index.html');
      const policy = builtPolicy(page);
      if (policy === undefined) {
        server.config.logger.warn(`${page} carries no Content-Security-Policy: none is sent`);
        return;
      }
      server.middlewares.use((_req, res, next) => {
        res.setHeader('Content-Security-Policy', policy);
        next();
      });
    },
  };
}
