// The Expert's code is fetched only when a game against it is set up.
import type { ExpertPort } from '../game/ports.ts';

const loaded = (): Promise<ExpertPort> => import('./expertPort.ts').then(({ workerExpert }) => workerExpert);

export const lazyExpert: ExpertPort = {
  think(request, done) {
    void loaded().then((port) => port.think(request, done));
  },
  warm() {
    void loaded().then((port) => port.warm?.());
  },
};
