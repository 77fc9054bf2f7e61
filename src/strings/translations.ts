/** A locale as the lookup uses it: a lower-case language code and an optional upper-case country code. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

/**
 * Reads a device locale in any of the usual spellings: "zh_CN", "zh-CN", "zh-Hant-TW", "zh",
 * "en_GB.UTF-8". A script subtag (four letters) is skipped, so "zh-Hant-TW" is Chinese of TW.
 */
export function parseLocale(text: string): AppLocale {
  const base = text.trim().split(/[.@]/)[0] ?? '';
  const parts = base.split(/[-_]/).filter((p) => p.length > 0);
  const languageCode = (parts[0] ?? '').toLowerCase();
  let countryCode: string | null = null;
  for (const part of parts.slice(1)) {
    if (/^[A-Za-z]{2}$/.test(part) || /^\d{3}$/.test(part)) {
      countryCode = part.toUpperCase();
      break;
    }
  }
  return { languageCode, countryCode };
}

/** "zh_CN" for Chinese of CN, "zh" for a locale without a country. */
export function localeCode(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

function languageOf(code: string): string {
  const cut = code.indexOf('_');
  return cut < 0 ? code : code.slice(0, cut);
}

export type LocaleListener = (locale: AppLocale) => void;

/**
 * The lookup service behind `Strings`: tables per locale code, the current locale and the fallback.
 * Lookups never throw; whatever is missing falls through to the fallback locale and finally to the key.
 * Tables are kept as Maps so that keys such as "constructor" cannot reach object prototypes.
 */
export class Translations {
  private readonly tables = new Map<string, ReadonlyMap<string, string>>();
  /** Per language, the table added last under a code of that language. */
  private readonly byLanguage = new Map<string, ReadonlyMap<string, string>>();
  private current: AppLocale | null = null;
  private fallback: AppLocale | null = null;
  private readonly listeners = new Set<LocaleListener>();

  get locale(): AppLocale | null {
    return this.current;
  }

  /** Sets the current locale; listeners hear of it only when it differs from the one before. */
  setLocale(locale: AppLocale | string): void {
    const next = typeof locale === 'string' ? parseLocale(locale) : locale;
    const before = this.current;
    this.current = next;
    if (before && localeCode(before) === localeCode(next)) return;
    // A listener may unsubscribe while we notify: iterate over a copy.
    for (const listener of [...this.listeners]) listener(next);
  }

  setFallbackLocale(locale: AppLocale | string | null): void {
    this.fallback = typeof locale === 'string' ? parseLocale(locale) : locale;
  }

  /** Adds tables by locale code; a code already present is replaced with its whole map. */
  addTranslations(tables: Readonly<Record<string, Readonly<Record<string, string>>>>): void {
    for (const [code, texts] of Object.entries(tables)) {
      const map = new Map(Object.entries(texts));
      this.tables.set(code, map);
      this.byLanguage.set(languageOf(code), map);
    }
  }

  /** The text of the key in the current locale, else in the fallback locale, else the key. */
  translate(key: string): string {
    const current = this.current;
    if (!current) return key;
    const exact = this.tables.get(localeCode(current))?.get(key);
    if (exact !== undefined) return exact;
    const sameLanguage = this.byLanguage.get(current.languageCode)?.get(key);
    if (sameLanguage !== undefined) return sameLanguage;
    const fallback = this.fallback;
    if (!fallback) return key;
    return this.tables.get(localeCode(fallback))?.get(key) ?? this.tables.get(fallback.languageCode)?.get(key) ?? key;
  }

  /** Listens for changes of the current locale; returns the function that stops listening. */
  addLocaleListener(listener: LocaleListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Back to the state before set-up: no locale, no fallback, no tables (listeners stay). */
  clear(): void {
    this.tables.clear();
    this.byLanguage.clear();
    this.current = null;
    this.fallback = null;
  }
}

/**
 * Fills "@name" placeholders by plain text replacement, in the order of the parameters. Values are
 * inserted literally ("$&" stays "$&"), and a value put in earlier is subject to later replacements.
 */
export function fillParams(text: string, params: Readonly<Record<string, string | number>>): string {
  let out = text;
  for (const [name, value] of Object.entries(params)) {
    // An empty name would turn every "@" of the text into the value.
    if (name.length === 0) continue;
    out = out.split(`@${name}`).join(String(value));
  }
  return out;
}
