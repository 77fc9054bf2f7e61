/*
 * Answers questions about the device from the browser's globals: language, user agent, time zone,
 * network state, clipboard and page visibility. Nothing is cached, so each call reads the state of
 * that moment.
 */
import type { Device, DeviceInfo } from './types';
import { toDeviceLocale } from './device_locale';

export interface BrowserDeviceOptions {
  appVersion?: string;
  buildNumber?: string;
}

/** What a browser can tell about the device it runs on; the rest stays empty. */
export function createBrowserDevice(options: BrowserDeviceOptions = {}): Device {
  return {
    info(): DeviceInfo {
      // getTimezoneOffset counts minutes west of UTC, so its sign is turned: UTC+8 gives -480
      // there and 480 here.
      return {
        locale: toDeviceLocale(navigator.language),
        platform: 'web',
        model: '',
        osVersion: '',
        appVersion: options.appVersion ?? '0.1.0',
        buildNumber: options.buildNumber ?? '1',
        userAgent: navigator.userAgent,
        timeZoneOffsetMinutes: -new Date().getTimezoneOffset(),
      };
    },

    isOnline: () => navigator.onLine,

    async copyToClipboard(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
      // Without the asynchronous clipboard (an insecure origin), the older copy command still works.
      const area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      // Fixed and transparent, the area can hold the selection without being seen or shifting the
      // page.
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      const copied = document.execCommand('copy');
      // Removed before the result is checked, so a refused copy leaves no element behind.
      area.remove();
      if (!copied) throw new Error('the clipboard is not available');
    },

    onLifecycle(listener) {
      const onChange = () => listener(document.visibilityState === 'visible' ? 'resume' : 'pause');
      document.addEventListener('visibilitychange', onChange);
      // Removal needs the very function that was added, hence the `onChange` constant.
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}
