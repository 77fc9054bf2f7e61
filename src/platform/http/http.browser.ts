import type { HttpFactory } from './types';
import { createAxiosHttpFactory } from './axios_http_factory';
import { serviceUrlsFromBuild, serviceUrlsFromQuery } from './service_urls';

/**
 * The browser's HTTP seam. A loopback "?services=<base>" in the page's query string replaces the
 * default addresses (the browser tests start the stand-in server on a port of their own); without
 * it, the build settings (VITE_NOTION_URL) lie over the defaults.
 */
export function createBrowserHttpFactory(search: string = location.search): HttpFactory {
  const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};
  return createAxiosHttpFactory(serviceUrlsFromQuery(search) ?? serviceUrlsFromBuild(env));
}
