import type { AxiosInstance } from 'axios';

/** Base URLs of the outside services. Each is a setting; defaults point at the local stand-ins. */
export interface ServiceUrls {
  rest: string;
  objectStore: string;
  notion: string;
}

export interface HttpFactory {
  create(baseURL: string, options?: { timeoutMs?: number }): AxiosInstance;
}
