/*
 * Checks that the policy names the game server by origin only, and that vite preview sends exactly
 * the policy found in the built page. The preview tests put a page in a temporary folder, start a
 * real server on it with the project's config and read the response header. Servers and folders
 * are queued for cleanup as they are created.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import { afterEach, describe, expect, test } from 'vitest';
import { contentSecurityPolicy, pagePolicy } from './csp.ts';

/**
 * The first word of each directive becomes the key and the rest its list of values.
 */
const directives = (policy: string): Map<string, string[]> =>
  new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name!, values]));

describe('the content security policy', () => {
  test.each([
    ['a loopback server with a port', 'http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['a server under a path', 'https://games.example.org/zubo/api/', 'https://games.example.org'],
  ])('lets the app reach %s by its origin only', (_, url, origin) => {
    // toEqual on the whole list also fails if a path or an extra source gets in.
    expect(directives(contentSecurityPolicy(url)).get('connect-src')).toEqual(["'self'", origin]);
  });
});

describe('vite preview', () => {
  const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // Last in, first out: the server closes before the folder it serves is deleted. splice(0) also
    // empties the list for the next test.
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  /** Runs with GAME_SERVER_URL set to url, or unset. */
  async function withServerSetting<T>(url: string | undefined, run: () => Promise<T>): Promise<T> {
    const was = process.env['GAME_SERVER_URL'];
    if (url === undefined) delete process.env['GAME_SERVER_URL'];
    else process.env['GAME_SERVER_URL'] = url;
    try {
      // The await matters: without it, finally would restore the variable while run was still
      // working.
      return await run();
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one has to be deleted.
      if (was === undefined) delete process.env['GAME_SERVER_URL'];
      else process.env['GAME_SERVER_URL'] = was;
    }
  }

  async function headerOf(outDir: string): Promise<string | null> {
    // The setting is removed during startup, so a policy in the response cannot come from the
    // environment. Port 0 takes a free port, which is why the address is read from resolvedUrls.
    const server: PreviewServer = await withServerSetting(undefined, () =>
      preview({ configFile, logLevel: 'silent', build: { outDir }, preview: { port: 0, strictPort: false } }),
    );
    cleanups.push(() => server.close());
    const res = await fetch(server.resolvedUrls!.local[0]!);
    return res.headers.get('content-security-policy');
  }

  function tempDir(): string {
    const dir = mkdtempSync(join(tmpdir(), 'zubo-csp-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    return dir;
  }

  test('without the server setting, it sends the policy written into the build, made for another server', async () => {
    const outDir = tempDir();
    await withServerSetting('http://10.20.30.40:9000/', () => build({ configFile, logLevel: 'silent', build: { outDir, emptyOutDir: true } }));
    const written = pagePolicy(readFileSync(join(outDir, 'index.html'), 'utf8'));
    expect(written).toBe(contentSecurityPolicy('http://10.20.30.40:9000/'));
    // The build had the setting and the preview did not, so a match shows that the header follows
    // the page.
    expect(await headerOf(outDir)).toBe(written);
  });

  test('a page without a policy gets no header', async () => {
    const outDir = tempDir();
    writeFileSync(join(outDir, 'index.html'), '<!doctype html><html><head><title>Zubo</title></head></html>');
    expect(await headerOf(outDir)).toBeNull();
  });
});
