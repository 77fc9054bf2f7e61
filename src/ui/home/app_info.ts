import type { KvValue } from '../../platform/kv/types';

// The usage report and the remote configuration that answers it travel as Base64 (the standard
// alphabet) of UTF-8 JSON text.

/** The five counts of the usage report, in the order they are sent. */
export interface AppInfo {
  patternCount: number;
  recordCount: number;
  chartCount: number;
  appOpenCount: number;
  templateShareCount: number;
}

export type RemoteConfig = { [key: string]: KvValue };

function base64OfText(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function textOfBase64(base64: string): string {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The request body's `info`: the keys in the report's order, whatever order the object had. */
export function encodeAppInfo(info: AppInfo): string {
  const ordered: AppInfo = {
    patternCount: info.patternCount,
    recordCount: info.recordCount,
    chartCount: info.chartCount,
    appOpenCount: info.appOpenCount,
    templateShareCount: info.templateShareCount,
  };
  return base64OfText(JSON.stringify(ordered));
}

export function decodeAppInfo(info: string): unknown {
  return JSON.parse(textOfBase64(info));
}

/** The remote configuration in an answer's data, or null when the data is not a Base64 JSON object. */
export function decodeRemoteConfig(data: unknown): RemoteConfig | null {
  if (typeof data !== 'string' || data === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(textOfBase64(data));
  } catch {
    return null;
  }
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as RemoteConfig) : null;
}

/** What a test or the stand-in server sends back: the map as Base64 of its JSON text. */
export function encodeRemoteConfig(config: RemoteConfig): string {
  return base64OfText(JSON.stringify(config));
}
