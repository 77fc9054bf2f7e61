import axios from 'axios';
import type { HttpFactory, ServiceUrls } from './types';
import { checkServiceUrls } from './service_urls';

/** 30 s: long enough for a backup upload on a slow line, short enough to give up on a dead one. */
const DEFAULT_TIMEOUT_MS = 30_000;

/** The HTTP seam over axios; axios picks its transport (XHR in the browser, node:http in Node). */
export function createAxiosHttpFactory(defaults: ServiceUrls): HttpFactory {
  let overrides: Partial<ServiceUrls> = {};
  return {
    create: (baseURL, options = {}) => axios.create({ baseURL, timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS }),
    serviceUrls: () => ({ ...defaults, ...overrides }),
    setServiceUrlOverrides: (next) => {
      overrides = checkServiceUrls(next);
    },
  };
}
