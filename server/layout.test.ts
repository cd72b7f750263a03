import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

// Which folder of the server may use which at run time. The files at the top (startServer, the
// launcher's entry, the request switch, the shared context, the settings, opening a deployment's
// stores) wire the folders together and may use any of them. Type-only imports are not counted:
// a folder may name another's types.
const MAY_USE: Readonly<Record<string, readonly string[]>> = {
  lib: [],
  protocol: ['lib'],
  store: ['lib'],
  'store/sqlite': ['lib', 'store'],
  'store/postgres': ['lib', 'store'],
  polls: ['lib', 'protocol'],
  redis: ['lib', 'polls', 'store'],
  lobby: ['lib', 'protocol', 'polls', 'store', '.'],
  match: ['lib', 'protocol', 'polls', 'lobby', 'store', '.'],
  ops: ['lib', 'protocol', 'polls', 'store'],
  testing: ['*'],
  '.': ['*'],
};

const ROOT = dirname(fileURLToPath(import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.(ts|mjs)$/.test(e.name) && !/\.test\.ts$/.test(e.name) && !/\.d\.mts$/.test(e.name) ? [path] : [];
  });
}

/** The folder a server file belongs to: 'store/sqlite', 'match', or '.' for the top. */
function folderOf(path: string): string {
  const parts = relative(ROOT, path).split('/').slice(0, -1);
  if (parts[0] === 'store' && parts.length > 1) return `store/${parts[1]}`;
  return parts[0] ?? '.';
}

/** Relative imports that exist at run time (not `import type`, not `export type`). */
function runtimeImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const m of text.matchAll(/^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm)) found.push(m[1]!);
  for (const m of text.matchAll(/import\(\s*['"](\.[^'"]+)['"]\s*\)/g)) found.push(m[1]!);
  return found.map((spec) => resolve(dirname(file), spec));
}

const APP = resolve(ROOT, '../src');
/** What of the app the server may use at run time: the shared protocol, the rules core the referee plays, the defaults. */
const APP_PARTS = ['protocol/', 'game/', 'defaults.ts'];

describe('the server folders', () => {
  const files = sources(ROOT);

  test('every source file sits in a folder of the table', () => {
    expect(files.map(folderOf).filter((f) => !(f in MAY_USE))).toEqual([]);
  });

  test('each folder uses at run time only the folders it may', () => {
    const wrong = files.flatMap((file) => {
      const from = folderOf(file);
      const allowed = MAY_USE[from] ?? [];
      return runtimeImports(file)
        .filter((target) => target.startsWith(ROOT + '/'))
        .map((target) => folderOf(target))
        .filter((to) => to !== from && !allowed.includes('*') && !allowed.includes(to))
        .map((to) => `${relative(ROOT, file)} uses ${to}`);
    });
    expect(wrong).toEqual([]);
  });

  test('of the app, only the shared protocol, the rules and the defaults are used at run time (the test helpers may use more)', () => {
    const wrong = files
      .filter((file) => folderOf(file) !== 'testing')
      .flatMap((file) =>
        runtimeImports(file)
          .filter((target) => target.startsWith(APP + '/'))
          .map((target) => relative(APP, target))
          .filter((part) => !APP_PARTS.some((allowed) => part.startsWith(allowed)))
          .map((part) => `${relative(ROOT, file)} uses src/${part}`),
      );
    expect(wrong).toEqual([]);
  });
});

describe('the shared protocol', () => {
  test('uses nothing of the app at run time, so the server takes it without the app', () => {
    const dir = join(APP, 'protocol');
    const wrong = sources(dir).flatMap((file) =>
      runtimeImports(file)
        .filter((target) => !target.startsWith(dir + '/'))
        .map((target) => `${relative(APP, file)} uses ${relative(APP, target)}`),
    );
    expect(wrong).toEqual([]);
  });
});
