// The project's build with the page's start script swapped for LADDER_ENTRY.
import { defineConfig, mergeConfig, type Plugin, type UserConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import base from '../../vite.config.ts';

const entry = fileURLToPath(new URL(process.env.LADDER_ENTRY ?? './menuOnly.ts', import.meta.url));
const swapEntry: Plugin = {
  name: 'ladder-entry',
  enforce: 'pre',
  resolveId: (id) => (id.endsWith('/src/main.ts') ? entry : undefined),
};

export default defineConfig(mergeConfig(base as UserConfig, { plugins: [swapEntry] }));
