import { A11Y_EN_US, A11Y_ZH_CN, type A11yKey } from './a11y_texts';
import { EN_US_TEXTS, ZH_CN_TEXTS, type StringKey } from './translation_table';
import { Translations, fillParams, localeCode, type LocaleListener } from './translations';

export type { StringKey } from './translation_table';
export type { AppLocale, LocaleListener } from './translations';

/** A key of the table, or any text (a key the table lacks looks up as itself). */
export type TranslationKey = StringKey | A11yKey | (string & {});

export const LOCALE_EN_US = 'en_US';
export const LOCALE_ZH_CN = 'zh_CN';

const translations = new Translations();

/**
 * The translation table and its lookup. Until `Strings.init` has run every lookup gives the key.
 * The locale follows the device: the app frame calls `init` once with the device locale and
 * `setDeviceLocale` whenever the device reports a new one; nothing stores it.
 */
export class Strings {
  private constructor() {}

  /** The tables by locale code, "en_US" then "zh_CN"; fresh maps at every call. */
  static get keys(): Record<string, Record<string, string>> {
    return { [LOCALE_EN_US]: { ...EN_US_TEXTS }, [LOCALE_ZH_CN]: { ...ZH_CN_TEXTS } };
  }

  /** Set-up of the app frame: the device locale as the current one, en_US as fallback, the tables. */
  static init(deviceLocale: string): void {
    translations.setFallbackLocale(LOCALE_EN_US);
    // The names read only by assistive technology are looked up like every other text.
    const keys = Strings.keys;
    translations.addTranslations({
      [LOCALE_EN_US]: { ...keys[LOCALE_EN_US], ...A11Y_EN_US },
      [LOCALE_ZH_CN]: { ...keys[LOCALE_ZH_CN], ...A11Y_ZH_CN },
    });
    translations.setLocale(deviceLocale);
  }

  /** The device reported another locale: later lookups use it, and locale listeners are told. */
  static setDeviceLocale(deviceLocale: string): void {
    translations.setLocale(deviceLocale);
  }

  /** The current locale as set, such as "zh_TW" or "fr_FR"; null before set-up. */
  static get deviceLocale(): string | null {
    const locale = translations.locale;
    return locale ? localeCode(locale) : null;
  }

  static setFallbackLocale(locale: string | null): void {
    translations.setFallbackLocale(locale);
  }

  /** Adds tables by locale code; a code already present is replaced with its whole map. */
  static addTranslations(tables: Readonly<Record<string, Readonly<Record<string, string>>>>): void {
    translations.addTranslations(tables);
  }

  /** Called after every change of the current locale; returns the function that stops listening. */
  static addLocaleListener(listener: LocaleListener): () => void {
    return translations.addLocaleListener(listener);
  }

  /** Tests only: back to the state before set-up. */
  static reset(): void {
    translations.clear();
  }

  static translate(key: TranslationKey): string {
    return translations.translate(key);
  }

  /** The text with every "@name" replaced by its value, parameters taken in the given order. */
  static translateParams(key: TranslationKey, params: Readonly<Record<string, string | number>>): string {
    return fillParams(translations.translate(key), params);
  }

  /** The singular key's text for a count of 1, the plural key's for every other count. */
  static translatePlural(singularKey: TranslationKey, pluralKey: TranslationKey, count: number): string {
    return translations.translate(count === 1 ? singularKey : pluralKey);
  }

  /**
   * "zh_CN" for every Chinese device locale, "en_US" otherwise. Before set-up the lookup gives the
   * key itself; date formatting and request headers need a real code, so that reads as "en_US".
   */
  static get currentLocale(): string {
    const code = translations.translate('current_locale');
    return code === LOCALE_ZH_CN ? LOCALE_ZH_CN : LOCALE_EN_US;
  }

  static get isEnLocale(): boolean {
    return Strings.currentLocale === LOCALE_EN_US;
  }

  static get isZhLocale(): boolean {
    return Strings.currentLocale === LOCALE_ZH_CN;
  }
}

/** Short form of `Strings.translate` for call sites that show many texts. */
export function tr(key: TranslationKey): string {
  return translations.translate(key);
}
