/*
 * Checks that AppLinks gives absolute addresses of pages present in the public folder, picks them
 * by locale and lets build settings replace them one at a time. Locale, app address and
 * environment are shared by the whole module, so they are put back after each test.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Strings } from '../strings/strings';
import { APP_PAGES, AppLinks } from './app_links';

afterEach(() => {
  vi.unstubAllEnvs();
  Strings.reset();
  AppLinks.setAppAddress('http://127.0.0.1:5173/');
});

const publicDir = path.resolve(import.meta.dirname, '../../public');

describe('the privacy policy and user manual', () => {
  it.each(Object.entries(APP_PAGES))('%s (%s) ships with the app', (_, page) => {
    // AppLinks builds an address without looking for the page, so a path in APP_PAGES with no file
    // behind it shows up only here.
    expect(existsSync(path.join(publicDir, page))).toBe(true);
  });

  // The fr_FR row covers the fallback: a locale outside the Chinese family gets the English pages.
  it.each([
    [
      'en_US',
      'https://app.example.org/korvana/',
      'https://app.example.org/korvana/pages/en/privacy.html',
      'https://app.example.org/korvana/pages/en/manual.html',
    ],
    [
      'zh_CN',
      'https://app.example.org/korvana/',
      'https://app.example.org/korvana/pages/zh/privacy.html',
      'https://app.example.org/korvana/pages/zh/manual.html',
    ],
    // The page's own address (a query, index.html) gives the folder the app is in.
    ['zh_TW', 'http://127.0.0.1:41234/index.html?services=x', 'http://127.0.0.1:41234/pages/zh/privacy.html', 'http://127.0.0.1:41234/pages/zh/manual.html'],
    ['fr_FR', 'http://localhost:4173/', 'http://localhost:4173/pages/en/privacy.html', 'http://localhost:4173/pages/en/manual.html'],
  ])('in %s an app at %s opens its own pages', (locale, app, privacy, manual) => {
    Strings.init(locale);
    AppLinks.setAppAddress(app);
    expect([AppLinks.privacyUrl, AppLinks.manualUrl]).toEqual([privacy, manual]);
  });

  it('build settings replace the shipped pages, per locale family', () => {
    vi.stubEnv('VITE_PRIVACY_URL', 'https://example.org/privacy');
    vi.stubEnv('VITE_MANUAL_URL_ZH', 'https://example.org/zh/manual');
    Strings.init('en_US');
    expect([AppLinks.privacyUrl, AppLinks.manualUrl]).toEqual(['https://example.org/privacy', 'http://127.0.0.1:5173/pages/en/manual.html']);
    // The same settings now give the opposite mix, since a setting for one locale family is not
    // used for the other.
    Strings.setDeviceLocale('zh_CN');
    expect([AppLinks.privacyUrl, AppLinks.manualUrl]).toEqual(['http://127.0.0.1:5173/pages/zh/privacy.html', 'https://example.org/zh/manual']);
  });
});
