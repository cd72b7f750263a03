// The service worker that keeps the app playable offline; production builds
// only. A new version found during a run waits. At the next start, while the
// home menu still shows, it takes over and the page reloads once, so a page
// never runs on a mix of old and new files.

/** What registration needs of the browser; the window in the app, fakes in tests. */
export interface PwaHost {
  readonly serviceWorker: ServiceWorkerContainer | undefined;
  reload(): void;
}

export function browserHost(win: Window): PwaHost {
  return {
    // Absent on insecure origins and in some embedded views.
    serviceWorker: 'serviceWorker' in win.navigator ? win.navigator.serviceWorker : undefined,
    reload: () => win.location.reload(),
  };
}

/** Registers the worker; `atStart` tells whether the player has not left the home menu yet. */
export async function registerServiceWorker(host: PwaHost, url: string, atStart: () => boolean): Promise<void> {
  const sw = host.serviceWorker;
  if (!sw) return;
  let reg: ServiceWorkerRegistration;
  try {
    reg = await sw.register(url, { scope: './' });
  } catch {
    return; // the app still runs, online only
  }
  // Without a controller this is the first install: clientsClaim takes the page over, nothing to reload.
  // Where workers are blocked (test browsers), registering resolves without a registration.
  const waiting = (reg as ServiceWorkerRegistration | undefined)?.waiting;
  if (!waiting || !sw.controller || !atStart()) return;
  sw.addEventListener('controllerchange', () => host.reload(), { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}
