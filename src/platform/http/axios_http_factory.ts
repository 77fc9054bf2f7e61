import type { AxiosStatic } from 'axios';
import type { HttpFactory, ServiceUrls } from './types';
import { checkServiceUrls } from './service_urls';

/** 30 s: long enough for a backup upload on a slow line, short enough to give up on a dead one. */
const DEFAULT_TIMEOUT_MS = 30_000;

let loading: Promise<AxiosStatic> | null = null;

/**
 * axios, fetched with the first client: the app's first screen makes no request, and axios is a
 * large part of what it would otherwise wait for. A failed fetch (offline on an outdated cache) is
 * tried again by the next client.
 */
function loadAxios(): Promise<AxiosStatic> {
  loading ??= import('axios').then(
    (m) => m.default,
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The HTTP seam over axios; axios picks its transport (XHR in the browser, node:http in Node). */
export function createAxiosHttpFactory(defaults: ServiceUrls): HttpFactory {
  let overrides: Partial<ServiceUrls> = {};
  return {
    create: async (baseURL, options = {}) => (await loadAxios()).create({ baseURL, timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS }),
    serviceUrls: () => ({ ...defaults, ...overrides }),
    setServiceUrlOverrides: (next) => {
      overrides = checkServiceUrls(next);
    },
  };
}
