import type { DeviceInfo } from '../../platform/device/types';
import { doubleText } from '../../model/json';

/**
 * What the device headers tell the service about the device. A phone reports all of it; a browser
 * knows only part, and the rest are the best-effort values of `deviceHeaderInfoFrom`.
 */
export interface DeviceHeaderInfo {
  brand: string;
  model: string;
  /** The OS build values, written in this key order; null where the platform reports none. */
  version: {
    baseOS: string | null;
    sdkInt: number | null;
    release: string | null;
    codename: string | null;
    incremental: string | null;
    previewSdkInt: number | null;
    securityPatch: string | null;
  };
  /** Display size in physical pixels. */
  displayWidthPx: number;
  displayHeightPx: number;
  /** Supported processor ABIs in the platform's order. */
  supportedAbis: readonly string[];
  isPhysicalDevice: boolean;
  /** The OS API level ("u-os-version"). */
  sdkInt: number;
}

/**
 * The device headers' values from the device seam. Brand, display size and processor ABIs are
 * not in it, so they stay empty (0 pixels); a browser page is taken as a physical device.
 */
export function deviceHeaderInfoFrom(info: DeviceInfo): DeviceHeaderInfo {
  const level = /^\d+$/.test(info.osVersion) ? Number(info.osVersion) : 0;
  return {
    brand: '',
    model: info.model,
    version: {
      baseOS: null,
      sdkInt: level,
      release: info.osVersion || null,
      codename: null,
      incremental: null,
      previewSdkInt: null,
      securityPatch: null,
    },
    displayWidthPx: 0,
    displayHeightPx: 0,
    supportedAbis: [],
    isPhysicalDevice: true,
    sdkInt: level,
  };
}

function mapText(version: DeviceHeaderInfo['version']): string {
  const keys = ['baseOS', 'sdkInt', 'release', 'codename', 'incremental', 'previewSdkInt', 'securityPatch'] as const;
  return `{${keys.map((k) => `${k}: ${version[k] === null ? 'null' : String(version[k])}`).join(', ')}}`;
}

function base64OfUtf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/**
 * "u-di": Base64 of brand, model, the build map text, "width*height" and every ABI, joined
 * with ",".
 */
export function deviceIdHeader(info: DeviceHeaderInfo): string {
  const items = [
    info.brand,
    info.model,
    mapText(info.version),
    `${doubleText(info.displayWidthPx)}*${doubleText(info.displayHeightPx)}`,
    ...info.supportedAbis,
  ];
  return base64OfUtf8(items.join(','));
}

/**
 * The offset from UTC as hours, minutes, seconds and six digits of microseconds, with "-" west of
 * UTC: 480 gives "8:00:00.000000", -330 gives "-5:30:00.000000".
 */
export function timeZoneHeader(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '';
  const total = Math.abs(Math.trunc(offsetMinutes));
  const hours = Math.floor(total / 60);
  const minutes = String(total % 60).padStart(2, '0');
  return `${sign}${hours}:${minutes}:00.000000`;
}
