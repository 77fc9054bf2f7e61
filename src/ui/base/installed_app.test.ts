/*
 * Runs the start-up helpers on plain objects that carry just the fields they read, so neither the
 * real page's language nor the browser's storage is touched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Strings } from '../../strings/strings';
import { askPersistentStorage, followLocaleInDocumentLang } from './installed_app';

// The locale is held by `Strings` itself, so one set here would otherwise carry over into the next
// test.
afterEach(() => Strings.reset());

describe('<html lang>', () => {
  it('follows the locale from set-up on, and stops when told', () => {
    const doc = { documentElement: { lang: 'en' } } as unknown as Document;
    const stop = followLocaleInDocumentLang(doc);
    // The tag depends on `isZhLocale` alone: zh_TW gives zh-CN too, and fr_FR below falls to en.
    Strings.init('zh_TW');
    expect(doc.documentElement.lang).toBe('zh-CN');
    Strings.setDeviceLocale('fr_FR');
    expect(doc.documentElement.lang).toBe('en');
    Strings.setDeviceLocale('zh_CN');
    expect(doc.documentElement.lang).toBe('zh-CN');
    stop();
    // An English locale would turn the tag to en if the listener were still attached.
    Strings.setDeviceLocale('en_US');
    expect(doc.documentElement.lang).toBe('zh-CN');
  });
});

describe('persistent storage', () => {
  const nav = (storage: Partial<StorageManager> | undefined) => ({ storage }) as Pick<Navigator, 'storage'>;

  it('is asked for once when not yet granted, and the answer is passed on', async () => {
    const persist = vi.fn(async () => false);
    expect(await askPersistentStorage(nav({ persisted: async () => false, persist }))).toBe(false);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('is not asked for again when already granted', async () => {
    const persist = vi.fn(async () => true);
    expect(await askPersistentStorage(nav({ persisted: async () => true, persist }))).toBe(true);
    expect(persist).not.toHaveBeenCalled();
  });

  // Null means there is no request to make, false that it was refused or failed. The last case has
  // no `persisted`, so `persist` is called directly and its rejection is caught.
  it.each([
    ['no storage manager', undefined, null],
    ['no persist()', {}, null],
    ['a refusal that throws', { persist: async () => Promise.reject(new Error('denied')) }, false],
  ])('%s leaves the app running', async (_, storage, expected) => {
    expect(await askPersistentStorage(nav(storage as Partial<StorageManager> | undefined))).toBe(expected);
  });
});
