import type { Device, DeviceInfo } from './types';

export const FAKE_DEVICE_INFO: Readonly<DeviceInfo> = Object.freeze({
  locale: 'en_US',
  platform: 'test',
  model: 'test device',
  osVersion: '1',
  appVersion: '0.1.0',
  buildNumber: '1',
  userAgent: 'korvana-test',
  timeZoneOffsetMinutes: 480,
});

/** A device for tests: its info is settable, and what the app did with it is recorded. */
export class FakeDevice implements Device {
  private current: DeviceInfo;
  private online = true;
  private readonly listeners = new Set<(state: 'resume' | 'pause') => void>();
  /** Every text copied to the clipboard, in order. */
  readonly copied: string[] = [];

  constructor(info: Partial<DeviceInfo> = {}) {
    this.current = { ...FAKE_DEVICE_INFO, ...info };
  }

  info(): DeviceInfo {
    return { ...this.current };
  }

  setInfo(info: Partial<DeviceInfo>): void {
    this.current = { ...this.current, ...info };
  }

  isOnline(): boolean {
    return this.online;
  }

  setOnline(online: boolean): void {
    this.online = online;
  }

  async copyToClipboard(text: string): Promise<void> {
    this.copied.push(text);
  }

  onLifecycle(listener: (state: 'resume' | 'pause') => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Plays the app going to the background ("pause") or coming back ("resume"). */
  emitLifecycle(state: 'resume' | 'pause'): void {
    for (const l of [...this.listeners]) l(state);
  }
}
