/*
 * Checks the store address and that launching the page resolves whether the launcher accepts,
 * refuses or rejects. A stub platform is installed for each launch case and removed after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatform, type Platform } from '../platform/platform';
import { appMarketUri, Launcher } from './store_link';

afterEach(() => resetPlatform());

function withLauncher(openStorePage: () => Promise<boolean>): void {
  // Only the launcher is filled in, so code that touches another platform member would find
  // undefined.
  setPlatform({ launcher: { openStorePage, openUrl: vi.fn(), backToLauncher: vi.fn() } } as unknown as Platform);
}

describe('store link', () => {
  it('builds the store address from the application identifier', () => {
    expect(appMarketUri('app.example')).toBe('market://details?id=app.example');
  });

  it.each([
    ['opened', () => Promise.resolve(true)],
    ['refused', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new Error('no store'))],
  ])('asks the launcher for the store page and ignores the outcome (%s)', async (_name, open) => {
    const openStorePage = vi.fn(open);
    withLauncher(openStorePage);
    await expect(Launcher.launchAppMarketPage()).resolves.toBeUndefined();
    // Resolving alone would also pass if the launcher were never asked.
    expect(openStorePage).toHaveBeenCalledOnce();
  });
});
