// The app's Content-Security-Policy: scripts only from its own origin (no
// inline script, no eval), network access to its own origin and the game
// server. Built pages carry it as a <meta>; `vite preview` also sends it as a
// header. The dev server injects inline scripts of its own, so it gets none.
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
