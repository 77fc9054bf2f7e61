/*
 * Pins down the thresholds, timing and texts of pull-to-refresh and load-more without drawing a
 * scroll view. The pure rules are called with numbers on and around their limits. The controller
 * runs against a hand-made binding that logs the calls it gets into an array, so that a test can
 * compare their order. Delays and frames are fake timers, which is why a test must advance the
 * clock before it looks at a status that changes later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Strings } from '../../strings/strings';
import { applyPullFriction, canLoad, maxPull, RefreshController, RefreshNotifier, statusForPull, type RefresherBinding } from './refresh_controller';
import { RefreshLocalizations } from './refresh_strings';

// Both the controller's own 50 ms delay and the binding's scroll and frame steps are `setTimeout`
// calls, so faking the timers puts them all on one clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pull and load rules', () => {
  it.each([
    [80, 'canRefresh'],
    [79.9, 'idle'],
    [140, 'canRefresh'],
    [0, 'idle'],
  ])('a pull of %d gives %s', (o, status) => {
    expect(statusForPull(o)).toBe(status);
  });

  // 60 of overscroll plus the 80 high header gives 140; once engaged, the header no longer counts.
  it('limits a pull to 60 + 80 before the header engages and to 60 after', () => {
    expect([maxPull(false), maxPull(true)]).toEqual([140, 60]);
  });

  // Traced for 300 out of a 600 viewport: the fraction is 0.5, the friction 0.52 × 0.5² = 0.13, so
  // 10 moves 1.3. On the way back the fraction is taken at 290, the friction is about 0.139 and
  // the move about -1.39.
  it('brakes a drag out of range, harder the further out, less on the way back', () => {
    expect(applyPullFriction(0, 30, 600)).toBe(30);
    expect(applyPullFriction(300, 10, 600)).toBeCloseTo(1.3, 10);
    expect(applyPullFriction(300, -10, 600)).toBeLessThan(-1.3);
    expect(applyPullFriction(100, 0, 600)).toBe(0);
  });

  // Passes all the conditions of `canLoad`, so a `false` below comes from the one field its row
  // changes. The distance limit of 15 is inclusive, the 2 scrolled out is not.
  const base = { distanceToEnd: 15, scrolledOut: 100, armed: true, status: 'idle' as const, towardTop: false };
  it.each([
    ['15 before the end', {}, true],
    ['15.1 before the end', { distanceToEnd: 15.1 }, false],
    ['exactly 2 scrolled out', { scrolledOut: 2 }, false],
    ['not armed by a user scroll', { armed: false }, false],
    ['no more data', { status: 'noMore' as const }, false],
    ['heading back to the top', { towardTop: true }, false],
    ['heading back while already canLoading', { towardTop: true, status: 'canLoading' as const }, true],
  ])('%s', (_name, change, expected) => {
    expect(canLoad({ ...base, ...change })).toBe(expected);
  });
});

describe('RefreshNotifier', () => {
  // Setting `idle` over `idle` returns before the listeners are told, so only `loading` is heard.
  it('tells only real changes', () => {
    const notifier = new RefreshNotifier('idle');
    const heard = vi.fn();
    notifier.addListener(heard);
    notifier.value = 'idle';
    notifier.value = 'loading';
    expect(heard).toHaveBeenCalledOnce();
  });
});

describe('RefreshController', () => {
  // `scrollToTop` logs when the scroll ends, not when it starts, and `afterFrame` stands for a
  // frame with 16 ms.
  function binding(): RefresherBinding & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      mounted: true,
      engageHeader: () => calls.push('engage'),
      setCanDrag: (v) => calls.push(`drag ${v}`),
      scrollToTop: (ms) => new Promise((resolve) => setTimeout(() => (calls.push(`scrolled ${ms}`), resolve()), ms)),
      afterFrame: (step) => setTimeout(step, 16),
    };
  }

  // 50 + 500 = 550 ms, hence the check at 549 and the one step more. The second request finds the
  // status already `refreshing` and resolves without touching the binding.
  it('requestRefresh engages, waits 50 ms, scrolls 500 ms, then refreshes', async () => {
    const controller = new RefreshController();
    const state = binding();
    controller.boundState = state;
    const done = controller.requestRefresh();
    expect(state.calls).toEqual(['engage', 'drag false']);
    await vi.advanceTimersByTimeAsync(549);
    expect(controller.isRefresh).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(state.calls).toEqual(['engage', 'drag false', 'scrolled 500', 'drag true']);
    expect(controller.headerNotifier.value).toBe('refreshing');
    state.calls.length = 0;
    await controller.requestRefresh();
    expect(state.calls).toEqual([]);
  });

  it('requestRefresh without a refresher does nothing', () => {
    expect(new RefreshController().requestRefresh()).toBeUndefined();
  });

  // The listener is added after `loading` is set, so its single call is the change to `idle`; the
  // second `loadComplete` sets `idle` over `idle`.
  it('loadComplete waits for the frame; from idle nobody hears it', () => {
    const controller = new RefreshController();
    controller.boundState = binding();
    const heard = vi.fn();
    controller.footerNotifier.value = 'loading';
    controller.footerNotifier.addListener(heard);
    controller.loadComplete();
    expect(controller.footerStatus).toBe('loading');
    vi.advanceTimersByTime(16);
    expect(controller.footerStatus).toBe('idle');
    controller.loadComplete();
    vi.advanceTimersByTime(16);
    expect(heard).toHaveBeenCalledOnce();
  });

  // No binding is needed: both statuses change within the call.
  it('refreshCompleted with resetFooterState clears noMore', () => {
    const controller = new RefreshController();
    controller.footerNotifier.value = 'noMore';
    controller.refreshCompleted({ resetFooterState: true });
    expect([controller.headerNotifier.value, controller.footerStatus]).toEqual(['completed', 'idle']);
  });
});

describe('RefreshLocalizations', () => {
  it.each([
    ['en_US', 'Pull up Load more', 'Release to load more', 'Loading…'],
    ['zh_CN', '上拉加载', '松手开始加载数据', '加载中…'],
  ])('%s footer texts', (locale, idle, canLoading, loading) => {
    Strings.init(locale);
    const texts = RefreshLocalizations.currentLocalization;
    expect([texts.textPullUpToLoad, texts.textReleaseToLoad, texts.textLoading]).toEqual([idle, canLoading, loading]);
  });

  // `he` has no texts of its own, so `forLocale` still answers, in English, while `isSupported`
  // says no.
  it('falls back to English and knows thirteen languages', () => {
    expect(RefreshLocalizations.forLocale('he_IL').textNoMoreData).toBe('No more data');
    expect(RefreshLocalizations.forLocale('ko_KR').textLoadFailed).toBe('로딩에 실패했습니다.');
    expect(['en', 'zh', 'fr', 'ru', 'uk', 'ja', 'it', 'de', 'ko', 'pt', 'sv', 'nl', 'es'].every((l) => RefreshLocalizations.isSupported(l))).toBe(true);
    expect(RefreshLocalizations.isSupported('he')).toBe(false);
  });
});
