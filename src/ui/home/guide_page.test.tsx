import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { open, renderApp } from '../../../tests/ui_harness';
import { EVENT_CHANGE_HOME_TAB, EventBus } from '../../event/event_bus';
import { Strings } from '../../strings/strings';
import { PageNav } from '../routes/page_nav';
import { guideTexts, typingSchedule } from './guide_texts';

beforeEach(() => {
  vi.useFakeTimers();
  Strings.init('en_US');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  EventBus.resetForTests();
});

describe('GuidePage', () => {
  it('types its texts, then offers the logo button, which closes the guide and asks for the template tab', async () => {
    const tabs: unknown[] = [];
    new EventBus().on(EVENT_CHANGE_HOME_TAB, (tab) => tabs.push(tab));
    const app = renderApp();
    const closed = open(() => PageNav.pageGuide(app.home));
    const { buttonAt } = typingSchedule(guideTexts(false));

    act(() => void vi.advanceTimersByTime(120 * 3));
    expect(screen.getByTestId('guide-page').textContent).toContain('Kor');
    expect(screen.queryByTestId('guide-logo-button')).toBeNull();

    act(() => void vi.advanceTimersByTime(buttonAt - 120 * 3 - 1));
    expect(screen.queryByTestId('guide-logo-button')).toBeNull();
    expect(screen.getByTestId('guide-page').textContent).toContain('Start building your personal database now!');

    act(() => void vi.advanceTimersByTime(1));
    fireEvent.click(screen.getByTestId('guide-logo-button'));
    await act(async () => {
      await closed;
    });
    expect(screen.queryByTestId('guide-page')).toBeNull();
    expect(tabs).toEqual(['template']);
  });
});
