/*
 * Exercises the whole lookup path through `Strings`: a device locale is parsed, a text is searched
 * by exact code, then by language, then in the fallback locale, and parameters are filled in last.
 * All tests share one module-level lookup service, so it is reset around each of them. A reset
 * drops the locale, the fallback and the tables but keeps listeners, so a test that adds a
 * listener has to remove it itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Strings, tr } from './strings';
import { EN_US_TEXTS, ZH_CN_TEXTS } from './translation_table';
import { parseLocale } from './translations';

beforeEach(() => {
  Strings.reset();
});
afterEach(() => {
  Strings.reset();
});

describe('the table', () => {
  // `Strings.keys` leaves out the texts for assistive technology, which `init` merges in later, so
  // they don't count towards the 448. Adding a key to the table means changing this number.
  it('holds the same 448 keys in en_US and zh_CN, in that order of locales', () => {
    const keys = Strings.keys;
    expect(Object.keys(keys)).toEqual(['en_US', 'zh_CN']);
    const en = Object.keys(keys.en_US ?? {});
    const zh = Object.keys(keys.zh_CN ?? {});
    expect(en).toHaveLength(448);
    expect(new Set(en).size).toBe(448);
    // Both lists are sorted because only the set of keys must agree; their order may differ
    // between the two locales.
    expect([...zh].sort()).toEqual([...en].sort());
  });

  it('has ASCII snake-case keys and a non-empty text for every key', () => {
    for (const table of [EN_US_TEXTS, ZH_CN_TEXTS]) {
      for (const [key, text] of Object.entries(table)) {
        // Capitals are allowed after the first letter for keys such as `format_MMM_d_HH_mm`.
        expect(key).toMatch(/^[a-z][A-Za-z0-9_]*$/);
        expect(text.length).toBeGreaterThan(0);
      }
    }
  });

  it.each([
    ['current_locale', 'en_US', 'zh_CN'],
    ['app_name', 'Korvana', '柯瓦'],
    ['dynamic_time', 'relative time', ' 相对时间'],
    ['supported_notion_types', 'Supported Notion prop types: ', '支持的 Notion 属性类型：'],
    [
      'app_review_content',
      'Your rating and suggestions 🌹\nAre the driving force for Korvana to keep moving forward! 🚀',
      '你的评价与建议🌹\n是柯瓦持续前进的动力！🚀',
    ],
    ['archive_tip', 'Moved to "More"->"Archived"', '已移到 “更多” -> “已归档” 中'],
    ['prop_not_find', 'Property @prop not find', '属性"@prop"未找到'],
    ['format_MMM_d_HH_mm', EN_US_TEXTS.format_MMM_d_HH_mm, ZH_CN_TEXTS.format_MMM_d_HH_mm],
  ])('%s keeps its exact texts', (key, en, zh) => {
    Strings.init('en_US');
    expect(Strings.translate(key)).toBe(en);
    Strings.setDeviceLocale('zh_CN');
    expect(Strings.translate(key)).toBe(zh);
  });

  // The getter spreads the tables at every call, and `init` builds its own maps from another call.
  // Neither an edit made before set-up nor one made after it reaches the lookup.
  it('hands out fresh maps, so a caller editing them changes nothing', () => {
    const first = Strings.keys;
    (first.en_US as Record<string, string>).app_name = 'changed';
    expect(Strings.keys.en_US?.app_name).toBe('Korvana');
    Strings.init('en_US');
    (first.en_US as Record<string, string>).no = 'changed';
    expect(Strings.translate('no')).toBe('No');
  });
});

describe('locale', () => {
  // Three routes lead to a text here. "zh_CN" matches a table exactly; "zh_TW" has none and takes
  // the table of its language; "fr_FR" and the empty locale match neither and end at the en_US
  // fallback.
  it.each([
    ['zh_CN', 'zh_CN', '柯瓦'],
    ['zh_TW', 'zh_CN', '柯瓦'],
    ['zh_HK', 'zh_CN', '柯瓦'],
    ['zh', 'zh_CN', '柯瓦'],
    ['zh-Hant-TW', 'zh_CN', '柯瓦'],
    ['zh-CN', 'zh_CN', '柯瓦'],
    ['en_US', 'en_US', 'Korvana'],
    ['en_GB', 'en_US', 'Korvana'],
    ['en', 'en_US', 'Korvana'],
    ['fr_FR', 'en_US', 'Korvana'],
    ['ja_JP', 'en_US', 'Korvana'],
    ['', 'en_US', 'Korvana'],
  ])('device locale %j reads %s texts', (device, current, appName) => {
    Strings.init(device);
    expect(Strings.currentLocale).toBe(current);
    expect(Strings.isZhLocale).toBe(current === 'zh_CN');
    expect(Strings.isEnLocale).toBe(current === 'en_US');
    expect(Strings.translate('app_name')).toBe(appName);
    expect(tr('app_name')).toBe(appName);
  });

  // The country is the first later part with two letters or three digits. In "zh-Hant-TW" the
  // four-letter "Hant" is passed over and TW is taken; anything from a dot on is cut before
  // splitting.
  it.each([
    ['zh_TW', 'zh', 'TW'],
    ['zh-Hant-TW', 'zh', 'TW'],
    ['en-GB', 'en', 'GB'],
    ['en_US.UTF-8', 'en', 'US'],
    ['ZH', 'zh', null],
    ['es-419', 'es', '419'],
    ['', '', null],
  ])('parses %j as language %s, country %s', (text, language, country) => {
    expect(parseLocale(text)).toEqual({ languageCode: language, countryCode: country });
  });

  it('before set-up gives every key as itself, and en_US as the current locale', () => {
    expect(Strings.translate('app_name')).toBe('app_name');
    expect(Strings.translateParams('selected_count', { count: 2 })).toBe('selected_count');
    expect(Strings.currentLocale).toBe('en_US');
    expect(Strings.deviceLocale).toBeNull();
  });

  it.each(['en_US', 'zh_CN'])('an unknown key gives the key in %s, also names on object prototypes', (locale) => {
    Strings.init(locale);
    // A plain object would answer "constructor" or "toString" with an inherited member; the Maps
    // hold only what was added.
    for (const key of ['ok', 'constructor', '__proto__', 'toString', 'hasOwnProperty', '']) {
      expect(Strings.translate(key)).toBe(key);
    }
  });

  it('a key missing from the Chinese map shows its English text; one missing from both shows the key', () => {
    Strings.init('zh_CN');
    // Adding a code that is already present swaps its whole map instead of merging, so these two
    // small maps are all that remains.
    Strings.addTranslations({ zh_CN: { no: '否' }, en_US: { no: 'No', yes: 'Yes' } });
    expect(Strings.translate('no')).toBe('否');
    expect(Strings.translate('yes')).toBe('Yes');
    // The replaced maps lost app_name in both locales.
    expect(Strings.translate('app_name')).toBe('app_name');
  });

  // `init` is left out on purpose, as it would set en_US as fallback. The fallback is read at each
  // lookup, so setting it later takes effect at once.
  it('without a fallback locale a key missing from the current language shows as the key', () => {
    Strings.addTranslations({ en_US: { yes: 'Yes' }, zh_CN: {} });
    Strings.setDeviceLocale('zh_CN');
    expect(Strings.translate('yes')).toBe('yes');
    Strings.setFallbackLocale('en_US');
    expect(Strings.translate('yes')).toBe('Yes');
  });

  // zh_TW has no table of its own, so it reads whichever Chinese table was added last, here the
  // one for zh_SG. That table replaces zh_CN for the language group as a whole: the two are not
  // merged.
  it('a locale of a language with several tables reads the one added last', () => {
    Strings.init('zh_TW');
    Strings.addTranslations({ zh_SG: { app_name: 'SG' } });
    expect(Strings.translate('app_name')).toBe('SG');
    // The exact code still wins over the language group.
    Strings.setDeviceLocale('zh_CN');
    expect(Strings.translate('app_name')).toBe('柯瓦');
  });

  it('switches while the app runs and tells the listeners once per change', () => {
    Strings.init('en_US');
    const heard = vi.fn();
    const stop = Strings.addLocaleListener(heard);
    try {
      expect(Strings.translate('cancel')).toBe('Cancel');
      Strings.setDeviceLocale('zh_TW');
      expect(heard).toHaveBeenCalledTimes(1);
      expect(heard).toHaveBeenLastCalledWith({ languageCode: 'zh', countryCode: 'TW' });
      expect(Strings.translate('cancel')).toBe('取消');
      expect(Strings.currentLocale).toBe('zh_CN');
      expect(Strings.deviceLocale).toBe('zh_TW');
      // Another spelling of the same locale: both parse to the code "zh_TW", and listeners are
      // told only when the code differs.
      Strings.setDeviceLocale('zh-TW');
      expect(heard).toHaveBeenCalledTimes(1);
      Strings.setDeviceLocale('en_GB');
      expect(heard).toHaveBeenCalledTimes(2);
      expect(Strings.isEnLocale).toBe(true);
    } finally {
      // Runs even when an expectation fails, because the reset after the test would leave this
      // listener registered for later tests.
      stop();
    }
    Strings.setDeviceLocale('zh_CN');
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('parameters and plurals', () => {
  it.each([
    ['alert_delete_rows', { count: '1', plural: '' }, 'Delete 1 row', '删除 1条数据'],
    ['alert_delete_rows', { count: 3, plural: 's' }, 'Delete 3 rows', '删除 3条数据'],
    ['selected_count', { count: 12 }, '12 selected', '选中12条'],
    ['week_of_year', { week: 7, year: 2024 }, 'Week 7 of 2024', '2024第7周'],
    ['heatmap_date_format_day', { p1: 23, p2: 24 }, 'MMM d, 23-24', 'M月d日23-24时'],
    [
      'delete_disable_of_formula_ref',
      { pattern_name: 'Weight', formula_pattern_name: 'BMI' },
      'Weight is being referenced by the formula of BMI. To delete Weight, please remove its reference in the formula first.',
      'Weight正被BMI的公式所引用，要删除Weight，请先删除Weight在公式中的引用',
    ],
    [
      'delete_type_confirm_message',
      { record_count: 5, confirm_text: 'Weight' },
      'This property has **5** records. Please enter **Weight** before delete',
      '该属性下有**5**条记录， 在下方输入**Weight**后才能删除',
    ],
    // A parameter the caller does not pass stays visible; one the text lacks changes nothing.
    ['delete_item_confirm_hint', { record_count: 2 }, 'Please enter: @confirm_text', '请输入: @confirm_text'],
    // Values go in literally, without replacement patterns.
    ['prop_not_find', { prop: '$& $1 $$' }, 'Property $& $1 $$ not find', '属性"$& $1 $$"未找到'],
    ['the_n_page', {}, EN_US_TEXTS.the_n_page, ZH_CN_TEXTS.the_n_page],
  ])('%s with %j', (key, params, en, zh) => {
    Strings.init('en_US');
    expect(Strings.translateParams(key, params)).toBe(en);
    Strings.setDeviceLocale('zh_CN');
    expect(Strings.translateParams(key, params)).toBe(zh);
  });

  it('replaces in the caller order, so a value put in earlier is open to later parameters', () => {
    Strings.init('en_US');
    expect(Strings.translateParams('alert_delete_rows', { count: '@plural', plural: 's' })).toBe('Delete s rows');
    expect(Strings.translateParams('alert_delete_rows', { plural: 's', count: '@plural' })).toBe('Delete @plural rows');
  });

  // Only a count of exactly 1 picks the singular key, so 0, -1 and 1.5 are plural. Chinese has the
  // same text under both keys.
  it.each([
    [1, 'day'],
    [0, 'days'],
    [2, 'days'],
    [-1, 'days'],
    [1.5, 'days'],
  ])('translatePlural(unit_day, unit_days, %d) gives %s, and 天 in Chinese', (count, en) => {
    Strings.init('en_US');
    expect(Strings.translatePlural('unit_day', 'unit_days', count)).toBe(en);
    Strings.setDeviceLocale('zh_CN');
    expect(Strings.translatePlural('unit_day', 'unit_days', count)).toBe('天');
  });
});
