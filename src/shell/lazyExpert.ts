// The Expert's code is fetched only when a game against it asks for its first move.
import type { ExpertPort } from '../game/ports.ts';

export const lazyExpert: ExpertPort = {
  think(request, done) {
    void import('./expertPort.ts').then(({ workerExpert }) => workerExpert.think(request, done));
  },
};
