import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { nodeFlagsFor } from '../ops/nodeFlags.mjs';

const main = fileURLToPath(new URL('../main.ts', import.meta.url));

export interface Child {
  readonly url: string;
  /** Where its /health and /metrics answer, when its settings ask for them (GAME_ADMIN_PORT). */
  readonly adminUrl: string | undefined;
  readonly proc: ChildProcess;
  /** Everything it has written to stderr so far. */
  output(): string;
  /** Ends the process with the signal and waits for its exit. */
  stop(signal: NodeJS.Signals): Promise<void>;
}

/** Runs the server as its own process and waits for its start line. Node itself, not the tsx
 * command, which runs the server in a grandchild that a kill -9 of its parent leaves running. */
export async function spawnServer(env: Record<string, string>, boundMs = 20000): Promise<Child> {
  const proc = spawn(process.execPath, [...nodeFlagsFor({ ...process.env, ...env }), '--import', 'tsx', main], { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
  let all = '';
  proc.stderr!.on('data', (chunk: Buffer) => (all += chunk.toString()));
  let adminUrl: string | undefined;
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`no start line: ${text}`)), boundMs);
    proc.stderr!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const m = /listening on (http:\/\/[^ ]+\/)/.exec(text);
      if (m) {
        const admin = /health and metrics on port (\d+)/.exec(text);
        if (admin) adminUrl = `http://127.0.0.1:${admin[1]}/`;
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    proc.once('exit', (code) => reject(new Error(`exited with ${code}: ${text}`)));
  });
  return {
    url,
    adminUrl,
    proc,
    output: () => all,
    stop: (signal) =>
      new Promise<void>((resolve) => {
        if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
        proc.once('exit', () => resolve());
        proc.kill(signal);
      }),
  };
}

export interface Ended {
  readonly code: number | null;
  /** What it wrote to stderr, one entry per line. */
  readonly lines: readonly string[];
}

/** Runs the server as its own process, expecting it to stop by itself; kills it after the bound. */
export function runToExit(env: Record<string, string>, boundMs = 20000): Promise<Ended> {
  const proc = spawn(process.execPath, [...nodeFlagsFor({ ...process.env, ...env }), '--import', 'tsx', main], { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
  let text = '';
  proc.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const timer = setTimeout(() => proc.kill('SIGKILL'), boundMs);
  return new Promise((resolve) =>
    proc.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, lines: text.split('\n').filter((l) => l !== '') });
    }),
  );
}
