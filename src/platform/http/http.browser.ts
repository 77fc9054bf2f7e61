import type { HttpFactory } from './types';
import { createAxiosHttpFactory } from './axios_http_factory';
import { DEFAULT_SERVICE_URLS, serviceUrlsFromQuery } from './service_urls';

/**
 * The browser's HTTP seam. A loopback "?services=<base>" in the page's query string replaces the
 * default addresses (the browser tests start the stand-in server on a port of their own).
 */
export function createBrowserHttpFactory(search: string = location.search): HttpFactory {
  return createAxiosHttpFactory(serviceUrlsFromQuery(search) ?? DEFAULT_SERVICE_URLS);
}
