import type { AxiosInstance } from 'axios';
import { logdAs } from '../../common/log';
import { platform } from '../../platform/platform';
import { Toast } from '../kit/toast';

// The REST client as the app shell calls it: the maker's JSON envelope {code, message, data}, code
// 200 for success. A failure is handed to `onError` when given, else shown as an error toast.

export interface ApiFailure {
  /** The envelope's code, or the HTTP status, or 0 when no answer came. */
  code: number;
  message: string;
}

export type OnApiError = (error: ApiFailure) => void;

let instance: { base: string; axios: AxiosInstance } | null = null;

function http(): AxiosInstance {
  const base = platform().http.serviceUrls().rest;
  if (!instance || instance.base !== base) instance = { base, axios: platform().http.create(`${base}/`) };
  return instance.axios;
}

function failureOf(error: unknown): ApiFailure {
  const e = error as { response?: { status?: number; data?: { message?: unknown } }; message?: unknown };
  const message = typeof e.response?.data?.message === 'string' ? e.response.data.message : typeof e.message === 'string' ? e.message : '';
  return { code: e.response?.status ?? 0, message };
}

function report(failure: ApiFailure, onError: OnApiError | undefined): void {
  if (onError) onError(failure);
  else Toast.error(failure.message);
}

async function send<T>(call: () => Promise<{ data: unknown }>, onError: OnApiError | undefined): Promise<T | null> {
  let body: unknown;
  try {
    body = (await call()).data;
  } catch (e) {
    report(failureOf(e), onError);
    return null;
  }
  const envelope = body as { code?: unknown; message?: unknown; data?: unknown } | null;
  if (!envelope || typeof envelope !== 'object' || envelope.code !== 200) {
    const code = typeof envelope?.code === 'number' ? envelope.code : 0;
    report({ code, message: typeof envelope?.message === 'string' ? envelope.message : '' }, onError);
    return null;
  }
  if (typeof envelope.message === 'string' && envelope.message !== '') Toast.show(envelope.message);
  return (envelope.data ?? null) as T | null;
}

/** Paths are relative to the REST service's base address (a setting). */
export const client = {
  get<T>(path: string, onError?: OnApiError): Promise<T | null> {
    logdAs('client.get', path);
    return send<T>(() => http().get(path), onError);
  },
  post<T>(path: string, data?: unknown, queryParameters?: Record<string, string | number>, onError?: OnApiError): Promise<T | null> {
    logdAs('client.post', path);
    return send<T>(() => http().post(path, data ?? {}, { params: queryParameters }), onError);
  },
} as const;
