import type { ServiceUrls } from './types';

// The content security policy of the built app: scripts, workers and the SQLite WebAssembly only
// from the app's own origin, connections only to the configured services. A script smuggled into
// the page (a name rendered as HTML by mistake, a compromised dependency) can then neither load
// more code nor send what it reads anywhere else.

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The sources a service address needs. An object-store address without a path names the service
 * domain, whose buckets live on hosts below it ("<bucket>.cos.<region>.<domain>"), so every host
 * below that domain is allowed too.
 */
function serviceSources(url: string, objectStore: boolean): string[] {
  const parsed = new URL(url);
  const sources = [parsed.origin];
  if (objectStore && parsed.pathname.replace(/\/+$/, '') === '') sources.push(`${parsed.protocol}//*.${parsed.host}`);
  return sources;
}

/** Whether every service is on this machine (the stand-in build). */
export function servicesOnLoopback(urls: ServiceUrls): boolean {
  return [urls.rest, urls.objectStore, urls.notion, urls.imageBase].every((u) => LOOPBACK.has(new URL(u).hostname));
}

/**
 * The policy for the app page. With the services on loopback (the stand-in build) any loopback
 * port is allowed, because the browser tests point the app at a stand-in on a port of their own
 * ("?services=", taken only for loopback); a build for the real services allows only them.
 */
export function contentSecurityPolicy(urls: ServiceUrls): string {
  const connect = new Set(["'self'", 'blob:', 'data:']);
  for (const source of serviceSources(urls.rest, false)) connect.add(source);
  for (const source of serviceSources(urls.objectStore, true)) connect.add(source);
  for (const source of serviceSources(urls.notion, false)) connect.add(source);
  for (const source of serviceSources(urls.imageBase, false)) connect.add(source);
  const images = new Set(["'self'", 'data:', 'blob:', ...serviceSources(urls.imageBase, false), ...serviceSources(urls.objectStore, true)]);
  if (servicesOnLoopback(urls)) {
    for (const host of ['http://127.0.0.1:*', 'http://localhost:*', 'http://[::1]:*']) {
      connect.add(host);
      images.add(host);
    }
  }
  return [
    "default-src 'self'",
    // The SQLite engine is WebAssembly compiled in the page's workers; nothing else is evaluated.
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src ${[...connect].join(' ')}`,
    `img-src ${[...images].join(' ')}`,
    // Components set inline styles (sizes, colours); no style can run code.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
