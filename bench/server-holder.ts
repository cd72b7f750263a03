// A client process of bench/server-polls.ts that holds the polls it is sent, so that the
// sockets of 20,000 held polls are spread over processes, each under its own open-file limit.
import { Agent, get } from 'node:http';
import type { ClientRequest } from 'node:http';

interface Job {
  readonly urls: readonly string[];
}

const BATCH = 250;
const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
const reqs: ClientRequest[] = [];

async function hold(urls: readonly string[]): Promise<number> {
  let sent = 0;
  for (let i = 0; i < urls.length; i += BATCH) {
    // A batch at a time, so that the server's listen backlog is not overrun.
    await Promise.all(
      urls.slice(i, i + BATCH).map(
        (url) =>
          new Promise<void>((resolve) => {
            const req = get(url, { agent }, (res) => res.resume());
            req.on('error', () => resolve());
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

process.on('message', (m: Job | 'release') => {
  if (m === 'release') {
    for (const r of reqs) r.destroy();
    agent.destroy();
    process.disconnect();
    return;
  }
  void hold(m.urls).then((sent) => process.send!({ sent }));
});
