/*
 * Renders the collapsible settings card under fake timers and checks how its open flag is kept.
 * The flag has to outlive the component through the page storage bucket that both renders share.
 * Cards with equal titles must stay independent when their storage keys differ.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStorageBucket, PageStorageContext } from '../kit/page_storage';
import { CARD_CONTAINER_MS, CardContainer } from './card_container';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function body(header: HTMLElement): HTMLElement {
  return document.getElementById(header.getAttribute('aria-controls')!)!;
}

describe('CardContainer', () => {
  it('starts open, collapses to nothing when tapped and keeps its flag across a re-creation', () => {
    const bucket = new PageStorageBucket();
    const card = () => (
      <PageStorageContext.Provider value={bucket}>
        <CardContainer title="Data">
          <p>rows</p>
        </CardContainer>
      </PageStorageContext.Provider>
    );
    const first = render(card());
    const header = screen.getByRole('button', { name: 'Data' });
    expect(header.getAttribute('aria-expanded')).toBe('true');
    expect(body(header).style.gridTemplateRows).toBe('1fr');
    fireEvent.click(header);
    // The 200 ms animation plus 50 ms of slack brings the controller to 0, the only value at which
    // the body gets visibility hidden. Running it inside act applies the resulting state updates
    // before the assertions.
    act(() => vi.advanceTimersByTime(CARD_CONTAINER_MS + 50));
    expect(header.getAttribute('aria-expanded')).toBe('false');
    expect(body(header).style.visibility).toBe('hidden');
    first.unmount();
    render(card());
    const again = screen.getByRole('button', { name: 'Data' });
    expect(again.getAttribute('aria-expanded')).toBe('false');
    // No time is advanced here: a stored false starts the controller at 0, so the new card is
    // hidden from its first render.
    expect(body(again).style.visibility).toBe('hidden');
  });

  it('keeps two cards apart by their keys', () => {
    const bucket = new PageStorageBucket();
    render(
      <PageStorageContext.Provider value={bucket}>
        <CardContainer title="Same" storageKey="a" />
        <CardContainer title="Same" storageKey="b" />
      </PageStorageContext.Provider>,
    );
    const [a, b] = screen.getAllByRole('button', { name: 'Same' });
    fireEvent.click(a!);
    expect(a!.getAttribute('aria-expanded')).toBe('false');
    expect(b!.getAttribute('aria-expanded')).toBe('true');
  });
});
