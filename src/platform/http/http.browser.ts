import type { HttpFactory } from './types';
import { createAxiosHttpFactory } from './axios_http_factory';
import { serviceUrlsFromQuery, serviceUrlsFromSettings } from './service_urls';

/**
 * The browser's HTTP seam. The addresses come from the build settings (`npm start` points them at
 * its stand-in server's port); a loopback "?services=<base>" in the page's query string replaces
 * them (the browser tests start the stand-in server on a port of their own).
 */
export function createBrowserHttpFactory(search: string = location.search, settings: Readonly<Record<string, unknown>> = import.meta.env): HttpFactory {
  return createAxiosHttpFactory(serviceUrlsFromQuery(search) ?? serviceUrlsFromSettings(settings));
}
