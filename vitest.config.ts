import { defineConfig } from 'vitest/config';
import { DEFAULT_APP_SECRET, DEFAULT_SERVER_URL } from './src/defaults.ts';

export default defineConfig({
  define: {
    __GAME_SERVER_URL__: JSON.stringify(DEFAULT_SERVER_URL),
    __GAME_APP_SECRET__: JSON.stringify(DEFAULT_APP_SECRET),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
  },
});
