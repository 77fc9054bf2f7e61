/*
 * Opens the guide through its real navigation call and follows it on a fake clock, from the first
 * typed letters to the button that closes it. A second test covers reduced motion and what a
 * screen reader gets. Timers move only when a test advances them, while loading the page's code
 * runs on microtasks, so each test first waits for the page and then moves the clock.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { open, renderApp } from '../../../tests/ui_harness';
import { EVENT_CHANGE_HOME_TAB, EventBus } from '../../event/event_bus';
import { Strings } from '../../strings/strings';
import { PageNav } from '../routes/page_nav';
import { guideTexts, typingSchedule } from './guide_texts';

beforeEach(() => {
  vi.useFakeTimers();
  Strings.init('en_US');
});
// The test and the page each call `new EventBus()` and still reach the same bus, so it is reset to
// keep one test's listener out of the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  EventBus.resetForTests();
});

// The opener fetches the page's code first; with the module loaded once, its later fetches settle
// within a few turns of the microtask queue, which the fake clock leaves alone.
beforeAll(async () => {
  await import('./guide_page');
});

async function whenLoaded(): Promise<void> {
  await act(async () => {
    // Gives up after 20 turns without failing; a page that never came shows up in the queries that
    // follow.
    for (let i = 0; i < 20 && screen.queryByTestId('guide-page') === null; i++) await Promise.resolve();
  });
}

describe('GuidePage', () => {
  it('types its texts, then offers the logo button, which closes the guide and asks for the template tab', async () => {
    const tabs: unknown[] = [];
    new EventBus().on(EVENT_CHANGE_HOME_TAB, (tab) => tabs.push(tab));
    const app = renderApp();
    const closed = open(() => PageNav.pageGuide(app.home));
    await whenLoaded();
    // The button's time comes from the page's own schedule, so rewording the guide does not shift
    // this test's clock.
    const { buttonAt } = typingSchedule(guideTexts(false));

    // The English name types at 120 ms a character, so 360 ms show three of its letters.
    act(() => void vi.advanceTimersByTime(120 * 3));
    expect(screen.getByTestId('guide-typed').textContent).toBe('Kor');
    expect(screen.queryByTestId('guide-logo-button')).toBeNull();

    // Stops 1 ms short of the button. The last text has stood complete for almost the whole
    // closing pause, which proves that the button waits for the pause and not just for the last
    // character.
    act(() => void vi.advanceTimersByTime(buttonAt - 120 * 3 - 1));
    expect(screen.queryByTestId('guide-logo-button')).toBeNull();
    expect(screen.getByTestId('guide-typed').textContent).toContain('Start building your personal database now!');

    act(() => void vi.advanceTimersByTime(1));
    fireEvent.click(screen.getByTestId('guide-logo-button'));
    // `closed` settles when the guide's route is popped, so awaiting it proves that the tap closed
    // the page.
    await act(async () => {
      await closed;
    });
    expect(screen.queryByTestId('guide-page')).toBeNull();
    expect(tabs).toEqual(['template']);
  });

  it('reads the whole introduction to a screen reader at once, and without motion shows it whole with its button', async () => {
    // Must be in place before the page opens: the page reads the preference once, in a state
    // initializer, and a later change would go unnoticed.
    const matchMedia = vi
      .spyOn(window, 'matchMedia')
      .mockImplementation((query: string) => ({ matches: query.includes('reduce'), media: query }) as MediaQueryList);
    try {
      const app = renderApp();
      void open(() => PageNav.pageGuide(app.home));
      await whenLoaded();
      const typed = screen.getByTestId('guide-typed');
      expect(typed.getAttribute('aria-hidden')).toBe('true');
      expect(typed.textContent).toContain('Start building your personal database now!');
      // No timer has been advanced, so the button must be there from the first render.
      expect(screen.getByTestId('guide-logo-button')).toBeTruthy();
      // What assistive technology reads: both texts, whole, and not the typed copy.
      const read = [...screen.getByTestId('guide-page').children]
        .filter((c) => c.getAttribute('aria-hidden') !== 'true')
        .map((c) => c.textContent)
        .join('');
      // Without motion the typed copy holds only the last text, which lacks the name, so the name
      // can come only from the reader's text.
      expect(read).toContain('Korvana');
      expect(read).toContain('Next-Generation Data Spreadsheets');
    } finally {
      matchMedia.mockRestore();
    }
  });
});
