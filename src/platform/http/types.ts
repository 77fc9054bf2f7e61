import type { AxiosInstance } from 'axios';

/** Base URLs of the outside services. Each is a setting; defaults point at the local stand-ins. */
export interface ServiceUrls {
  rest: string;
  objectStore: string;
  notion: string;
  /**
   * Where record and template images (and template zips) are read: the origin of the image bucket,
   * under which "<base>/<object key>" names an object.
   */
  imageBase: string;
}

export interface HttpFactory {
  /**
   * A fresh client for one service; its owner adds the request, response and error interceptors.
   * Asynchronous because the HTTP library itself is fetched with the first client.
   */
  create(baseURL: string, options?: { timeoutMs?: number }): Promise<AxiosInstance>;
  /** The service addresses in force: the defaults with the overrides laid over them. */
  serviceUrls(): ServiceUrls;
  /**
   * Replaces the overrides (the app passes the addresses stored in its settings at start).
   * Throws, changing nothing, when an address is not an http(s) URL.
   */
  setServiceUrlOverrides(overrides: Partial<ServiceUrls>): void;
}
