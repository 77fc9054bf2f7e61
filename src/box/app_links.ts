import { Strings } from '../strings/strings';

// The hosted privacy policy and user manual, one address per locale family. Build settings
// (VITE_PRIVACY_URL, VITE_PRIVACY_URL_ZH, VITE_MANUAL_URL, VITE_MANUAL_URL_ZH) override the
// placeholders; the remote configuration overrides both at run time.

function setting(name: string, fallback: string): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const AppLinks = {
  get privacyUrl(): string {
    return Strings.isZhLocale
      ? setting('VITE_PRIVACY_URL_ZH', 'https://korvana.example/zh/privacy.html')
      : setting('VITE_PRIVACY_URL', 'https://korvana.example/en/privacy.html');
  },
  get manualUrl(): string {
    return Strings.isZhLocale
      ? setting('VITE_MANUAL_URL_ZH', 'https://korvana.example/zh/manual.html')
      : setting('VITE_MANUAL_URL', 'https://korvana.example/en/manual.html');
  },
} as const;
