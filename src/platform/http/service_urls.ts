import type { ServiceUrls } from './types';

// Where the outside services are. One stand-in process serves them all below one origin; each
// address is a setting, so pointing the app at the real services needs no code change.

export const DEFAULT_SERVICE_BASE = 'http://127.0.0.1:8787';

/**
 * The bucket the stand-in's object store hands out credentials for. Its objects are served
 * path-style, so the stand-in's image origin is the bucket's folder of the object-store path.
 */
export const STAND_IN_IMAGE_BUCKET = 'korvana-1250000000';

const SERVICE_KEYS = ['rest', 'objectStore', 'notion', 'imageBase'] as const;

/** The services below one base, the layout of the stand-in server. */
export function serviceUrlsFromBase(base: string): ServiceUrls {
  const root = checkServiceUrl(base);
  return { rest: `${root}/rest`, objectStore: `${root}/cos`, notion: `${root}/notion`, imageBase: `${root}/cos/${STAND_IN_IMAGE_BUCKET}` };
}

export const DEFAULT_SERVICE_URLS: Readonly<ServiceUrls> = Object.freeze(serviceUrlsFromBase(DEFAULT_SERVICE_BASE));

export class ServiceUrlError extends Error {
  override name = 'ServiceUrlError';
}

/**
 * The address in normal form (no trailing "/", no query or fragment). Only http and https are
 * accepted, and no user name or password in the URL: those would end up in logs and headers.
 */
export function checkServiceUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ServiceUrlError(`not a service address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new ServiceUrlError(`not an http(s) address: ${url}`);
  if (parsed.username || parsed.password) throw new ServiceUrlError('a service address may not hold credentials');
  return `${parsed.origin}${parsed.pathname}`.replace(/\/+$/, '');
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The services named by a page's query string, "?services=<base>", as the browser tests start the
 * app. Only a loopback base is taken: a link from elsewhere must not be able to send the user's
 * tokens to another host. Anything else, or no parameter, gives null.
 */
export function serviceUrlsFromQuery(search: string): ServiceUrls | null {
  const base = new URLSearchParams(search).get('services');
  if (!base) return null;
  try {
    const urls = serviceUrlsFromBase(base);
    return LOOPBACK_HOSTS.has(new URL(urls.rest).hostname) ? urls : null;
  } catch {
    return null;
  }
}

/**
 * Build settings that name the services (Vite passes every VITE_ variable of the environment the
 * app was built or served in). `VITE_SERVICE_BASE` moves them all below one base, the layout of
 * the stand-in server (`npm start` sets it to the server's port); `VITE_REST_URL`,
 * `VITE_OBJECT_STORE_URL`, `VITE_NOTION_URL` and `VITE_IMAGE_BASE_URL` (the image bucket's origin,
 * which also serves template zips) point one service elsewhere. An empty setting
 * counts as unset. A browser cannot call the real Notion API (it sends no CORS headers), so a build
 * that syncs with real Notion points VITE_NOTION_URL at a small forwarding proxy of the user's own.
 */
export const SERVICE_SETTINGS = {
  base: 'VITE_SERVICE_BASE',
  rest: 'VITE_REST_URL',
  objectStore: 'VITE_OBJECT_STORE_URL',
  notion: 'VITE_NOTION_URL',
  imageBase: 'VITE_IMAGE_BASE_URL',
} as const;

/**
 * The service addresses the build settings give, the stand-in's defaults for what they leave
 * unset. Throws ServiceUrlError naming the setting when one is not an http(s) address: the build
 * checks them too (vite.config.ts), so a bad one stops the build instead of the app.
 */
export function serviceUrlsFromSettings(env: Readonly<Record<string, unknown>>): ServiceUrls {
  const read = (name: string): string | undefined => {
    const value = env[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  };
  const named = <T>(name: string, check: () => T): T => {
    try {
      return check();
    } catch (e) {
      throw new ServiceUrlError(`${name}: ${(e as Error).message}`);
    }
  };
  const base = read(SERVICE_SETTINGS.base);
  const urls = base === undefined ? { ...DEFAULT_SERVICE_URLS } : named(SERVICE_SETTINGS.base, () => serviceUrlsFromBase(base));
  for (const key of SERVICE_KEYS) {
    const url = read(SERVICE_SETTINGS[key]);
    if (url !== undefined) urls[key] = named(SERVICE_SETTINGS[key], () => checkServiceUrl(url));
  }
  return urls;
}

/** Checks every given address; the result holds only the keys given. */
export function checkServiceUrls(overrides: Partial<ServiceUrls>): Partial<ServiceUrls> {
  const out: Partial<ServiceUrls> = {};
  for (const key of SERVICE_KEYS) {
    const url = overrides[key];
    if (url !== undefined) out[key] = checkServiceUrl(url);
  }
  return out;
}
