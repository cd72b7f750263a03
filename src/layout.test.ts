import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

// The app's import graph, type-only imports and fetched-later imports included: a
// circle of types still ties its files into one piece that cannot be read or
// moved apart.

const ROOT = dirname(fileURLToPath(import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.ts$/.test(e.name) && !/\.(test|e2e)\.ts$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Without comments, so an import named in a comment is not taken for one. */
const code = (text: string): string => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^(?:[^'"`\n]*?)\/\/.*$/gm, (line) => line.slice(0, line.indexOf('//')));

/** Every relative module a file names: `import`, `import type`, `export ... from`, `import('...')`. */
export function importsOf(text: string): string[] {
  const body = code(text);
  const found: string[] = [];
  for (const m of body.matchAll(/(?:^|[;\s])(?:import|export)\s[^'";]*?\sfrom\s*['"](\.[^'"]+)['"]/g)) found.push(m[1]!);
  for (const m of body.matchAll(/(?:^|[;\s])import\s*['"](\.[^'"]+)['"]/g)) found.push(m[1]!);
  for (const m of body.matchAll(/import\(\s*['"](\.[^'"]+)['"]\s*\)/g)) found.push(m[1]!);
  return found;
}

type Graph = ReadonlyMap<string, readonly string[]>;

/** The circles of the graph: each group of files that reach one another, with more than one file. */
export function circles(graph: Graph): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(group.sort());
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

function appGraph(): Graph {
  const files = sources(ROOT);
  const known = new Set(files);
  return new Map(
    files.map((file) => {
      const targets = importsOf(readFileSync(file, 'utf8')).map((spec) => resolve(dirname(file), spec));
      return [relative(ROOT, file), [...new Set(targets.filter((t) => known.has(t)).map((t) => relative(ROOT, t)))]];
    }),
  );
}

describe('the import graph of the app', () => {
  test.each([
    ['a plain import', "import { a } from './a.ts';", ['./a.ts']],
    ['a type-only import', "import type { A } from '../b.ts';", ['../b.ts']],
    ['an import over several lines', "import {\n  a,\n  type B,\n} from './c.ts';", ['./c.ts']],
    ['a re-export', "export { a } from './d.ts';\nexport type { B } from './e.ts';", ['./d.ts', './e.ts']],
    ['a fetched-later import', "const m = () => import('./f.ts');", ['./f.ts']],
    ['a type taken from a module', "type G = typeof import('./g.ts');", ['./g.ts']],
    ['a side-effect import', "import './h.css';", ['./h.css']],
    ['an import in a comment', "// import { a } from './x.ts';\n/* import type { B } from './y.ts'; */", []],
    ['a package', "import { test } from 'vitest';", []],
  ])('reads %s', (_name, text, expected) => {
    expect(importsOf(text)).toEqual(expected);
  });

  test.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files that import each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a circle through three files, beside a chain', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
  ])('finds the circles of %s', (_name, edges, expected) => {
    expect(circles(new Map(Object.entries(edges)))).toEqual(expected);
  });

  test('has no circle, types included', () => {
    expect(circles(appGraph())).toEqual([]);
  });
});

// What the parts share lives in the context made at start-up (shell/context.ts) or in an
// object it owns; the few globals the game names as its own (`config`, the scale factors)
// are constant records.
test('no file of the app keeps a variable at its top level', () => {
  const found = sources(ROOT).flatMap((file) =>
    [...code(readFileSync(file, 'utf8')).matchAll(/^(?:export\s+)?(?:let|var)\s+(\w+)/gm)].map((m) => `${relative(ROOT, file)}: ${m[1]!}`),
  );
  expect(found).toEqual([]);
});
