// Defaults shared by the app's build and the game server, so that both work
// together out of the box. Each is overridden by its environment setting.
export const DEFAULT_APP_SECRET = 'zubo2026k'; // GAME_APP_SECRET, 9 characters
export const DEFAULT_SERVER_PORT = 8787; // GAME_PORT
export const DEFAULT_SERVER_URL = `http://127.0.0.1:${DEFAULT_SERVER_PORT}/`; // GAME_SERVER_URL
