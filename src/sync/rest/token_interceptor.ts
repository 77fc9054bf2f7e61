import type { InternalAxiosRequestConfig } from 'axios';
import { logd } from '../../common/log';
import { Strings } from '../../strings/strings';
import type { DeviceInfo } from '../../platform/device/types';
import { deviceIdHeader, timeZoneHeader, type DeviceHeaderInfo } from './device_headers';

/** The schema version of the main database, sent as "u-db-version". */
export const MAIN_DB_VERSION = 6;

export interface TokenInterceptorSources {
  /** The access token (the first of the signed-in user's tokens), or null when signed out. */
  userToken: () => string | null | Promise<string | null>;
  /** The install id of the app box (made and stored on its first read). */
  installId: () => string | Promise<string>;
  /** The device as the headers describe it; may fail, and is asked again at the next request. */
  deviceHeaderInfo: () => Promise<DeviceHeaderInfo>;
  /** Locale, build number and time zone, read again at every request. */
  device: () => DeviceInfo;
  now?: () => number;
}

/** Puts the bearer token and the device headers ("u-…") on every request of the REST client. */
export class TokenInterceptor {
  private deviceHeaders: Promise<Record<string, string>> | null = null;

  constructor(private readonly sources: TokenInterceptorSources) {}

  /** "u-di", "u-physical" and "u-os-version"; empty, and tried again next time, when the device fails. */
  setupDeviceHeaders(): Promise<Record<string, string>> {
    this.deviceHeaders ??= this.sources.deviceHeaderInfo().then(
      (info) => ({
        'u-di': deviceIdHeader(info),
        'u-physical': info.isPhysicalDevice ? 'true' : 'false',
        'u-os-version': String(info.sdkInt),
      }),
      (error: unknown) => {
        logd('device headers failed', error instanceof Error ? error.message : String(error));
        this.deviceHeaders = null;
        return {};
      },
    );
    return this.deviceHeaders;
  }

  /** The headers of one request, in the order they are set. */
  async headers(): Promise<Array<[string, string]>> {
    const out: Array<[string, string]> = [];
    const token = await this.sources.userToken();
    if (token) out.push(['Authorization', `Bearer ${token}`]);
    const device = await this.setupDeviceHeaders();
    for (const name of ['u-di', 'u-physical', 'u-os-version']) {
      const value = device[name];
      if (value !== undefined) out.push([name, value]);
    }
    const installId = await this.sources.installId();
    const info = this.sources.device();
    out.push(
      ['u-instid', installId],
      ['u-os', 'android'],
      ['u-ts', String(this.sources.now?.() ?? Date.now())],
      ['u-t-zone', timeZoneHeader(info.timeZoneOffsetMinutes)],
      ['u-local', `${Strings.currentLocale},${info.locale}`],
      ['u-version', info.buildNumber],
      ['u-db-version', String(MAIN_DB_VERSION)],
    );
    return out;
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    for (const [name, value] of await this.headers()) config.headers.set(name, value);
    return config;
  }
}
