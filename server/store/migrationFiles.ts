import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// A store's schema as numbered SQL files in a folder of its own: 001_schema.sql, 002_...; each is
// applied once, in the order of its number, and recorded with it.

export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

/** The folder's migrations, by number (10 after 9); other files are left out. */
export function readMigrations(dir: string): Migration[] {
  const list = readdirSync(dir)
    .map((name) => ({ name, m: /^(\d+)_[\w-]+\.sql$/.exec(name) }))
    .filter((f): f is { name: string; m: RegExpExecArray } => f.m !== null)
    .map(({ name, m }) => ({ version: Number(m[1]), name, sql: readFileSync(join(dir, name), 'utf8') }))
    .sort((a, b) => a.version - b.version);
  // Two files of one number would each be taken for the other once either has run.
  const twice = list.find((m, i) => i > 0 && list[i - 1]!.version === m.version);
  if (twice !== undefined) throw new Error(`migrations in ${dir}: two files numbered ${twice.version}`);
  return list;
}
