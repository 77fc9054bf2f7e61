// Shared by the app and the stand-in server, which must agree on them; nothing here is secret.

/** The stand-in integration's public client id; the build setting VITE_NOTION_CLIENT_ID names the real one. */
export const DEFAULT_NOTION_CLIENT_ID = '5b0c1f4e-8d2a-4c3e-9f71-2a6d0e4b8c13';

/** The REST path of the token exchange, below the REST service's "/api/". */
export const NOTION_TOKEN_PATH = 'auth/notion/token';
