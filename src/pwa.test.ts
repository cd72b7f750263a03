/*
 * Runs registerServiceWorker against a fake browser host to pin down when a waiting worker is told
 * to take over. That takes a waiting worker, a page that already has a controller, and a player
 * still on the home menu; the table has one case that meets all three and three that each miss
 * one. The fake records messages and reloads, and the test fires the controller change by hand,
 * which separates asking for the takeover from the reload that follows it.
 */
import { describe, expect, test } from 'vitest';
import { registerServiceWorker, type PwaHost } from './pwa.ts';

interface Case {
  waiting: boolean;
  controlled: boolean;
  atStart: boolean;
  takesOver: boolean;
}

function fakeHost(c: Omit<Case, 'takesOver'>, register?: () => Promise<never>) {
  const posted: unknown[] = [];
  const listeners: (() => void)[] = [];
  let reloads = 0;
  const waiting = { postMessage: (m: unknown) => posted.push(m) };
  const container = {
    controller: c.controlled ? {} : null,
    register: register ?? (async () => ({ waiting: c.waiting ? waiting : null })),
    addEventListener: (type: string, fn: () => void) => {
      if (type === 'controllerchange') listeners.push(fn);
    },
  };
  const host: PwaHost = { serviceWorker: container as unknown as ServiceWorkerContainer, reload: () => void reloads++ };
  // A function, because the count rises after fakeHost has returned; a plain number would stay 0.
  return { host, posted, changeController: () => listeners.forEach((fn) => fn()), reloads: () => reloads };
}

describe('a new version takes over only at the next start', () => {
  test.each<[string, Case]>([
    ['a version waiting from an earlier run, on the home menu', { waiting: true, controlled: true, atStart: true, takesOver: true }],
    ['a version waiting, but the player has already left the home menu', { waiting: true, controlled: true, atStart: false, takesOver: false }],
    ['the first install (nothing controls the page yet)', { waiting: true, controlled: false, atStart: true, takesOver: false }],
    ['no version waiting', { waiting: false, controlled: true, atStart: true, takesOver: false }],
  ])('%s', async (_, c) => {
    const f = fakeHost(c);
    await registerServiceWorker(f.host, './sw.js', () => c.atStart);
    expect(f.posted).toEqual(c.takesOver ? [{ type: 'SKIP_WAITING' }] : []);
    // The page reloads when the new worker controls it, not before.
    expect(f.reloads()).toBe(0);
    // Without a takeover no listener was added, so this call does nothing and the count stays 0.
    f.changeController();
    expect(f.reloads()).toBe(c.takesOver ? 1 : 0);
  });

  test('a refused registration leaves the app running', async () => {
    const f = fakeHost({ waiting: false, controlled: false, atStart: true }, () => Promise.reject(new Error('insecure')));
    await expect(registerServiceWorker(f.host, './sw.js', () => true)).resolves.toBeUndefined();
    // With no service worker support the function returns before it tries to register.
    await expect(registerServiceWorker({ serviceWorker: undefined, reload: () => {} }, './sw.js', () => true)).resolves.toBeUndefined();
  });
});
