// Build settings, read in one place. Vite replaces the two names at build time.
declare const __GAME_SERVER_URL__: string;
declare const __GAME_APP_SECRET__: string;

export const buildSettings = {
  /** Base URL of the game server: one HTTP endpoint at its root path. */
  serverUrl: __GAME_SERVER_URL__,
  /** App secret shared with the game server (9 characters). */
  appSecret: __GAME_APP_SECRET__,
} as const;
