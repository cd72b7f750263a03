import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// A checkpoint copies the write-ahead log into the database file and syncs both to disk: done
// on the request thread, every request waits the disk's milliseconds. Here a thread of its own,
// with a connection of its own, does it; the log goes on taking commits meanwhile.
//
// Under steady writes a pass never reaches the log's end, and SQLite syncs the database file
// only in a pass that does: the thread syncs it itself, or every page copied since the log
// began would wait for the one pass that reaches the end. The log starts again from its
// beginning only after such a pass; that last pass is the request thread's (it alone adds
// frames), asked for once the log is long and just after the thread's pass, when little is left.
const WORKER = `
const { fsyncSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma('busy_timeout = 1000');
let copied = 0;
const timer = setInterval(() => {
  try {
    const [{ log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)');
    if (checkpointed !== copied) fsyncSync(workerData.fd);
    copied = checkpointed;
    if (log >= workerData.restartPages) parentPort.postMessage({ logFull: true });
  } catch (e) {
    parentPort.postMessage({ error: e instanceof Error ? e.message : String(e) });
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

type WorkerMessage = { readonly logFull: true } | { readonly error: string };

export interface CheckpointerOptions {
  readonly path: string;
  /** The database file, opened by the caller and kept open until its connection has closed. */
  readonly fd: number;
  readonly everyMs: number;
  /** Frames in the log past which it should start again from its beginning. */
  readonly restartPages: number;
  /** Runs the last pass on the request thread's connection. */
  readonly onLogFull: () => void;
  readonly onError: (text: string) => void;
}

export interface Checkpointer {
  stop(): Promise<void>;
}

export function startCheckpointer(o: CheckpointerOptions): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, { eval: true, workerData: { path: o.path, fd: o.fd, driver, everyMs: o.everyMs, restartPages: o.restartPages } });
  let exited = false;
  let stopping = false;
  const gone = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      exited = true;
      resolve();
    }),
  );
  // A process that is done need not wait for it.
  worker.unref();
  worker.on('message', (m: WorkerMessage) => {
    if ('error' in m) o.onError(`checkpoint: ${m.error}`);
    else if (!stopping) o.onLogFull();
  });
  worker.on('error', (e) => o.onError(`checkpoint thread: ${e.message}`));
  return {
    async stop() {
      // Whoever awaits the stop keeps the process alive until the thread has closed its connection.
      worker.ref();
      stopping = true;
      if (!exited) worker.postMessage('stop');
      await gone;
    },
  };
}
