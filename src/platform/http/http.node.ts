import type { HttpFactory } from './types';
import { createAxiosHttpFactory } from './axios_http_factory';
import { DEFAULT_SERVICE_URLS, serviceUrlsFromBase } from './service_urls';

/** Node's HTTP seam; tests pass the base of a stand-in server they started themselves. */
export function createNodeHttpFactory(options: { serviceBase?: string } = {}): HttpFactory {
  return createAxiosHttpFactory(options.serviceBase ? serviceUrlsFromBase(options.serviceBase) : DEFAULT_SERVICE_URLS);
}
