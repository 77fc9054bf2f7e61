export interface DeviceInfo {
  /** Device locale such as "en_US" or "zh_CN" (underscore form). */
  locale: string;
  platform: string;
  model: string;
  osVersion: string;
  appVersion: string;
  buildNumber: string;
  userAgent: string;
  /** Minutes east of UTC (UTC+8 is 480). */
  timeZoneOffsetMinutes: number;
}

export interface Device {
  info(): DeviceInfo;
  isOnline(): boolean;
  copyToClipboard(text: string): Promise<void>;
  /** Calls back with "resume" or "pause" when the app becomes visible or hidden. */
  onLifecycle(listener: (state: 'resume' | 'pause') => void): () => void;
}
