import { defineConfig } from 'vite';
import { DEFAULT_APP_SECRET, DEFAULT_SERVER_URL } from './src/defaults.ts';

// The app secret and the server address are baked in at build time from the
// same environment settings the game server reads.
export default defineConfig({
  base: './',
  define: {
    __GAME_SERVER_URL__: JSON.stringify(process.env.GAME_SERVER_URL ?? DEFAULT_SERVER_URL),
    __GAME_APP_SECRET__: JSON.stringify(process.env.GAME_APP_SECRET ?? DEFAULT_APP_SECRET),
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022', outDir: 'dist' },
});
