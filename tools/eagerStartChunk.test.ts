/*
 * Runs one production build with the project's own Vite config into a temporary folder, then
 * checks the text of the emitted scripts. The start chunk's name is read from the built page, and
 * the tests share it and the folder, so the build has to finish before they run.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { EAGER_HINT } from './eagerStartChunk.ts';

describe('the built start chunk', () => {
  const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), 'zubo-eager-'));
  const script = (file: string): string => readFileSync(join(outDir, 'assets', file), 'utf8');
  let startChunk = '';

  beforeAll(async () => {
    await build({ configFile, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    // With no matching script tag the name stays empty, which the first test reports before it
    // tries to read a file.
    startChunk = /<script type="module"[^>]* src="\.\/assets\/([^"]+\.js)"/.exec(page)?.[1] ?? '';
  }, 60_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  test('the page loads a start chunk that opens with the eager compilation hint', () => {
    expect(startChunk).not.toBe('');
    expect(script(startChunk).startsWith(EAGER_HINT)).toBe(true);
  });

  test('the hint is there once, and in no chunk fetched later', () => {
    const all = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
    // With a single chunk the loop would prove nothing about later ones.
    expect(all.length).toBeGreaterThan(1);
    // Splitting yields one piece more than there are occurrences: one hint gives 2 - 1 = 1, none
    // gives 0.
    for (const file of all) expect(script(file).split('allFunctionsCalledOnLoad').length - 1).toBe(file === startChunk ? 1 : 0);
  });

  test("the start chunk makes no link element to ask what the browser supports, and still loads the later part's styles", () => {
    const code = script(startChunk);
    expect(code).not.toContain('relList');
    expect(code).toMatch(/rel\s*=\s*\w+\s*\?\s*`stylesheet`/);
  });

  test('no chunk declares class fields or carries a helper that defines them', () => {
    // Looks only at a class's first member: `class A{x=1` matches, `class A{x(){` does not.
    const classField = /class(?:\s+extends\s+[\w$.]+)?\s*\{\s*(?:static\s+)?[\w$]+\s*[=;]/;
    for (const file of readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'))) {
      expect(script(file), file).not.toMatch(classField);
      expect(script(file), file).not.toContain('@babel/helpers');
    }
  });
});
