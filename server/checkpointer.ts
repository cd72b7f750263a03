import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// A checkpoint copies the write-ahead log into the database file and syncs both to disk: done
// on the request thread, every request waits the disk's milliseconds. Here a thread of its own,
// with a connection of its own, does it; the log goes on taking commits meanwhile.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma('busy_timeout = 1000');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (e) {
    parentPort.postMessage(e instanceof Error ? e.message : String(e));
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

export function startCheckpointer(path: string, everyMs: number, onError: (text: string) => void): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, { eval: true, workerData: { path, driver, everyMs } });
  let exited = false;
  const gone = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      exited = true;
      resolve();
    }),
  );
  // A process that is done need not wait for it.
  worker.unref();
  worker.on('message', (m: string) => onError(`checkpoint: ${m}`));
  worker.on('error', (e) => onError(`checkpoint thread: ${e.message}`));
  return {
    async stop() {
      // Whoever awaits the stop keeps the process alive until the thread has closed its connection.
      worker.ref();
      if (!exited) worker.postMessage('stop');
      await gone;
    },
  };
}
