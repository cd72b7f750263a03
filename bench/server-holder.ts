// A client process of the server benchmarks that holds the polls it is sent, so that the
// sockets of 20,000 held polls are spread over processes, each under its own open-file limit.
// It keeps a tally of how its polls were answered, for a run that waits for their hold limit.
import { Agent, get } from 'node:http';
import type { ClientRequest } from 'node:http';

export interface HoldJob {
  readonly urls: readonly string[];
  /** Loopback address the sockets start from, so that holders do not share one range of ports. */
  readonly localAddress?: string;
  /** The server's hold: a "failure" sooner than this is early. */
  readonly holdMs?: number;
}

export interface Tally {
  /** Answered "failure" at the hold limit. */
  readonly atLimit: number;
  /** Answered "failure" before it. */
  readonly early: number;
  /** Answered otherwise, or failed as an exchange. */
  readonly other: number;
  /** Not answered yet. */
  readonly open: number;
}

const BATCH = 250;
// A little under the hold: timers of server and client do not start at the same instant.
const LIMIT_SLACK_MS = 250;
let agent = new Agent({ keepAlive: false, maxSockets: Infinity });
const reqs: ClientRequest[] = [];
const tally = { atLimit: 0, early: 0, other: 0, open: 0 };

async function hold(job: HoldJob): Promise<number> {
  if (job.localAddress !== undefined) agent = new Agent({ keepAlive: false, maxSockets: Infinity, localAddress: job.localAddress });
  const limit = (job.holdMs ?? 0) - LIMIT_SLACK_MS;
  let sent = 0;
  for (let i = 0; i < job.urls.length; i += BATCH) {
    // A batch at a time, so that the server's listen backlog is not overrun.
    await Promise.all(
      job.urls.slice(i, i + BATCH).map(
        (url) =>
          new Promise<void>((resolve) => {
            const at = Date.now();
            tally.open += 1;
            const done = (kind: 'atLimit' | 'early' | 'other') => {
              tally.open -= 1;
              tally[kind] += 1;
            };
            const req = get(url, { agent }, (res) => {
              let body = '';
              res.setEncoding('utf8');
              res.on('data', (c: string) => (body += c));
              res.on('end', () => (body.includes('\\"id\\":\\"failure\\"') ? done(Date.now() - at >= limit ? 'atLimit' : 'early') : done('other')));
            });
            req.on('error', () => {
              done('other');
              resolve();
            });
            req.on('finish', () => {
              sent += 1;
              resolve();
            });
            reqs.push(req);
          }),
      ),
    );
  }
  return sent;
}

process.on('message', (m: HoldJob | 'release' | 'tally') => {
  if (m === 'tally') {
    process.send!({ tally: { ...tally } satisfies Tally });
    return;
  }
  if (m === 'release') {
    for (const r of reqs) r.destroy();
    agent.destroy();
    process.disconnect();
    return;
  }
  void hold(m).then((sent) => process.send!({ sent }));
});
