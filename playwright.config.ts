/*
 * Runs the browser tests in two projects, one against a Vite dev server and one against a
 * production build, split by file name. Playwright starts both app servers and the game server
 * first, waits until each `url` answers, and then runs the tests. The ports computed here feed the
 * commands, those urls and the base URLs alike, so a changed port reaches them together.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium.ts';
import { testPort } from './e2e/support/ports.ts';
import { nodeFlagsFor } from './server/ops/nodeFlags.mjs';

const port = testPort('E2E_PORT', 5174);
// Online tests play through a game server of their own: a test port, a fresh database, a short hold.
const gamePort = testPort('E2E_GAME_PORT', 8797);
const gameServerUrl = `http://127.0.0.1:${gamePort}/`;
const appEnv = { GAME_SERVER_URL: gameServerUrl };
// The installable app (service worker, CSP) exists only in a production build, served by `vite preview`.
const builtPort = testPort('E2E_BUILT_PORT', 4174);
/**
 * Serves as testIgnore for `dev` and testMatch for `built`, so a test file runs in exactly one
 * project. `[^/]*` cannot cross a folder: e2e/pwa-x.e2e.ts goes to `built`, e2e/pwa/x.e2e.ts stays
 * in `dev`.
 */
const BUILT_TESTS = /\/pwa[^/]*\.e2e\.ts$/;

/**
 * With --strictPort and no server reuse, an occupied app port fails the run instead of testing
 * whatever already listens there.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'list' : 'line',
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 1280, height: 768 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  projects: [
    { name: 'dev', testIgnore: BUILT_TESTS },
    { name: 'built', testMatch: BUILT_TESTS, use: { baseURL: `http://127.0.0.1:${builtPort}/` } },
  ],
  webServer: [
    {
      command: `npx vite --port ${port} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${port}/`,
      env: appEnv,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --bypass-lock --logLevel warn --outDir dist-e2e && npx vite preview --port ${builtPort} --strictPort --bypass-lock --outDir dist-e2e`,
      url: `http://127.0.0.1:${builtPort}/`,
      env: appEnv,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: ['npx tsx', ...nodeFlagsFor({}), 'server/main.ts'].join(' '),
      url: `${gameServerUrl}?data=%7B%7D`,
      env: { GAME_PORT: String(gamePort), GAME_DB: ':memory:', GAME_HOLD_MS: '2000', GAME_GRACE_MS: '2000' },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
