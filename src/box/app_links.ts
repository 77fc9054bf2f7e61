import { Strings } from '../strings/strings';

// The privacy policy and the user manual, one page per locale family, shipped with the app under
// public/pages/ (so they open offline too). Build settings (VITE_PRIVACY_URL, VITE_PRIVACY_URL_ZH,
// VITE_MANUAL_URL, VITE_MANUAL_URL_ZH) replace the shipped pages; the remote configuration
// overrides both at run time.

/** The pages' folder below the app's address. */
export const APP_PAGES = {
  privacyEn: 'pages/en/privacy.html',
  privacyZh: 'pages/zh/privacy.html',
  manualEn: 'pages/en/manual.html',
  manualZh: 'pages/zh/manual.html',
} as const;

// The app's own address (the folder its index.html is in), set by the entry point from the page's
// location. Until then, as in Node tests, the address of the app under `npm start`.
let appAddress = 'http://127.0.0.1:5173/';

function setting(name: string): string | null {
  // `import.meta.env` as written: the build replaces that expression with the settings, so a cast
  // of `import.meta` would hide it and every setting would read as unset.
  const value: unknown = import.meta.env[name];
  return typeof value === 'string' && value !== '' ? value : null;
}

function shipped(page: string): string {
  return new URL(page, appAddress).href;
}

export const AppLinks = {
  /**
   * The entry point passes the app's address (such as `new URL(import.meta.env.BASE_URL,
   * location.href)`): the shipped pages open from wherever the app is served. A launcher opens only
   * absolute http(s) addresses, so the defaults must be absolute.
   */
  setAppAddress(address: string): void {
    appAddress = new URL('./', address).href;
  },
  get privacyUrl(): string {
    return Strings.isZhLocale
      ? (setting('VITE_PRIVACY_URL_ZH') ?? shipped(APP_PAGES.privacyZh))
      : (setting('VITE_PRIVACY_URL') ?? shipped(APP_PAGES.privacyEn));
  },
  get manualUrl(): string {
    return Strings.isZhLocale ? (setting('VITE_MANUAL_URL_ZH') ?? shipped(APP_PAGES.manualZh)) : (setting('VITE_MANUAL_URL') ?? shipped(APP_PAGES.manualEn));
  },
} as const;
