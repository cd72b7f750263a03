// The Expert's code is fetched only when a game against it is set up.
import type { ExpertPort } from '../game/ports.ts';

/** The run's Expert: one worker, made behind the first request. */
export function lazyExpert(): ExpertPort {
  let port: Promise<ExpertPort> | undefined;
  const loaded = (): Promise<ExpertPort> => (port ??= import('./expertPort.ts').then(({ workerExpert }) => workerExpert()));
  return {
    think(request, done) {
      void loaded().then((p) => p.think(request, done));
    },
    warm() {
      void loaded().then((p) => p.warm?.());
    },
  };
}
