/*
 * Exercises the kit's gesture and motion widgets in a simulated DOM, together with two pure
 * helpers, splitByKeywords and movedCursor, which are checked from tables of cases. A fake clock
 * is installed before every test, so holds, shakes and animations progress when a test advances
 * it. The usual path is to render, fire pointer, click or key events, move the clock to just
 * before or past a threshold, then read the DOM or the recorded callbacks. The toast overlay is
 * shared by the tests and lives outside the rendered tree, so it is emptied after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusNode } from '../base/focus_node';
import { TextEditingController } from '../base/text_editing_controller';
import { CursorMover, Direction, movedCursor } from './cursor_mover';
import { ExpansionRow } from './expansion_row';
import { Icons } from './icons';
import { LongPressListener, type LongPressPhase } from './long_press_listener';
import { MenuTaper } from './menu_taper';
import { PageController, PageIndicator } from './page_indicator';
import { PageStorageBucket, PageStorageContext } from './page_storage';
import { PrivacyView, splitByKeywords } from './privacy_view';
import { ShakeView } from './shake_view';
import { ToastHost, toastOverlay } from './toast';
import { VectorData } from './small_elements';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock is still installed, so that effect cleanups such as
// the clearTimeout in LongPressListener act on the clock that made their timers. The overlay is
// cleared separately because unmounting a ToastHost does not by itself empty a module-level
// object.
afterEach(() => {
  cleanup();
  act(() => toastOverlay.clear());
  vi.useRealTimers();
});

/**
 * Timer callbacks may set React state; running them inside act applies the resulting renders
 * before the next assertion reads the DOM.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('PrivacyView', () => {
  // In each row the expected parts, joined in order, give back the text, so splitting loses and
  // adds nothing. In the overlap row "the policy" starts at index 4 and "policy text" at 8; the
  // first match ends at 14, which leaves " text" and no second match. In the tie row both keywords
  // start at 0 and the shorter one wins because it is listed first.
  it.each([
    ['no keyword: one plain part', 'Read this first', ['Terms'], ['Read this first']],
    ['a keyword at the start and at the end leaves no empty part', 'Terms and Privacy', ['Privacy', 'Terms'], ['Terms', ' and ', 'Privacy']],
    ['the same keyword twice', 'Terms, Terms', ['Terms'], ['Terms', ', ', 'Terms']],
    [
      'of overlapping keywords the earliest wins and the search goes on after it',
      'see the policy text',
      ['policy text', 'the policy'],
      ['see ', 'the policy', ' text'],
    ],
    ['two at the same place: the earlier in the list wins', 'User Agreement', ['User', 'User Agreement'], ['User', ' Agreement']],
    ['an empty keyword is skipped, not matched everywhere', 'a b', ['', 'b'], ['a ', 'b']],
  ])('%s', (_name, text, keywords, parts) => {
    expect(splitByKeywords(text, keywords)).toEqual(parts);
  });

  it('makes each keyword a link that reports itself, and the rest plain text', () => {
    const onTap = vi.fn();
    const { container } = render(<PrivacyView text="Read the Terms and the Privacy Policy." keywords={['Terms', 'Privacy Policy']} onTap={onTap} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Terms', 'Privacy Policy']);
    // The links must not disturb the sentence: the plain parts between them, spaces and full stop
    // included, are still there.
    expect(container.textContent).toBe('Read the Terms and the Privacy Policy.');
    fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    expect(onTap).toHaveBeenCalledExactlyOnceWith('Privacy Policy');
  });
});

describe('ShakeView', () => {
  it('shakes for 250 ms on a tap and then shows the message, once per tap', () => {
    render(
      <>
        <ToastHost />
        <ShakeView message="Linked to Notion">
          <span>Option</span>
        </ShakeView>
      </>,
    );
    const host = screen.getByRole('button', { name: 'Option' });
    fireEvent.click(host);
    expect(host.querySelector('[data-shaking]')).not.toBeNull();
    // 249 ms and then 1 ms pin the end of the shake to exactly 250 ms: no message one tick
    // earlier, and both the message and the end of the shake at the tick itself.
    advance(249);
    expect(screen.queryByText('Linked to Notion')).toBeNull();
    advance(1);
    expect(host.querySelector('[data-shaking]')).toBeNull();
    expect(screen.getAllByText('Linked to Notion')).toHaveLength(1);
    // The second activation comes from the keyboard. The first message is still on display after
    // another 250 ms, so one new message per activation makes two.
    fireEvent.keyDown(host, { key: 'Enter' });
    advance(250);
    expect(screen.getAllByText('Linked to Notion')).toHaveLength(2);
  });

  it('without a message only shakes', () => {
    render(
      <>
        <ToastHost />
        <ShakeView message="">
          <span>Option</span>
        </ShakeView>
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Option' }));
    // 300 ms is past the 250 ms shake, so the empty result cannot merely mean that the check came
    // too early.
    advance(300);
    expect(screen.queryAllByRole('status')).toHaveLength(0);
  });
});

describe('CursorMover', () => {
  // A base of -1 stands for no selection, and both directions then give 0 rather than a negative
  // place. The first two rows hold the result within 0 and the text length.
  it.each([
    ['left at 0 stays', 0, 5, Direction.left, 0],
    ['right at the end stays', 5, 5, Direction.right, 5],
    ['right without a selection goes to 0', -1, 5, Direction.right, 0],
    ['left without a selection goes to 0', -1, 5, Direction.left, 0],
    ['right moves one place', 2, 5, Direction.right, 3],
  ])('%s', (_name, base, length, direction, expected) => {
    expect(movedCursor(base, length, direction)).toBe(expected);
  });

  // The 40 characters leave room for the longest run here: from 3, twenty moves reach 23, so the
  // end of the text cannot cut the count short. The input takes its value from the controller, and
  // the focus node is attached to that same input, which is how the button reaches it.
  function setUp(direction: Direction) {
    const controller = new TextEditingController('x'.repeat(40));
    const focusNode = new FocusNode();
    function Editor() {
      return (
        <>
          <input aria-label="formula" ref={focusNode.attach} value={controller.text} onChange={() => {}} />
          <CursorMover icon={Icons.chevron_right} direction={direction} controller={controller} focusNode={focusNode} label="Move right" />
        </>
      );
    }
    render(<Editor />);
    const input = screen.getByLabelText<HTMLInputElement>('formula');
    input.setSelectionRange(3, 3);
    return { input, button: screen.getByRole('button', { name: 'Move right' }) };
  }

  it('a tap focuses the input and moves the cursor once', () => {
    const { input, button } = setUp(Direction.right);
    fireEvent.click(button);
    expect(document.activeElement).toBe(input);
    // Start and end are compared together because the result must be a collapsed cursor, not a
    // selection from 3 to 4.
    expect([input.selectionStart, input.selectionEnd]).toEqual([4, 4]);
  });

  it('held for a second after the long press, it moves about twenty places, then stops on release', () => {
    const { input, button } = setUp(Direction.right);
    fireEvent.pointerDown(button);
    // The first 500 ms are the wait for the long press and move nothing. The next 1000 ms take the
    // cursor from 3 to 23, which is twenty moves or one per 50 ms.
    advance(500);
    expect(input.selectionStart).toBe(3);
    advance(1000);
    expect(input.selectionStart).toBe(23);
    fireEvent.pointerUp(button);
    // A browser sends a click after the release. It must not count as a further tap, and the last
    // 500 ms show that the repeating has stopped as well.
    fireEvent.click(button);
    advance(500);
    expect(input.selectionStart).toBe(23);
  });
});

describe('ExpansionRow', () => {
  it('shows its value only while closed and opens and closes over 200 ms', () => {
    render(
      <ExpansionRow title="Sort" value="2 rules">
        <p>body</p>
      </ExpansionRow>,
    );
    const header = screen.getByRole('button', { name: /Sort/ });
    expect(header.textContent).toContain('2 rules');
    expect(header.getAttribute('aria-expanded')).toBe('false');
    // The body is found through the id in aria-controls, so this also checks that the header
    // points at an element that exists.
    const body = document.getElementById(header.getAttribute('aria-controls')!)!;
    expect(body.style.visibility).toBe('hidden');
    fireEvent.click(header);
    expect(header.textContent).not.toContain('2 rules');
    // Halfway through the 200 ms the test asks just for a factor strictly between 0 and 1, so it
    // does not depend on the easing. The next step brings the total to 220 ms, past the end.
    advance(100);
    const half = Number(body.dataset.heightFactor);
    expect(half).toBeGreaterThan(0);
    expect(half).toBeLessThan(1);
    advance(120);
    expect(Number(body.dataset.heightFactor)).toBe(1);
    // A second tap midway reverses from where it is.
    fireEvent.click(header);
    // After 50 ms the closing is under way; 50 + 200 = 250 ms is past its end, and the body is
    // hidden again.
    advance(50);
    expect(Number(body.dataset.heightFactor)).toBeLessThan(1);
    advance(200);
    expect(body.style.visibility).toBe('hidden');
  });

  it.each([
    [false, '14px 16px', 20],
    [true, '12px 14px', 18],
  ])('dense %s uses padding %s and icon %d', (dense, padding, icon) => {
    render(
      <ExpansionRow title="Columns" dense={dense} icon={VectorData.icon(Icons.list)}>
        <p>body</p>
      </ExpansionRow>,
    );
    const header = screen.getByRole('button', { name: 'Columns' });
    expect(header.style.padding).toBe(padding);
    expect(header.querySelector('[data-icon="list"]')?.getAttribute('width')).toBe(String(icon));
  });

  it('keeps its open flag in the page storage and starts from it', () => {
    // The bucket is created outside the row so that it outlives the unmount; it is the one thing
    // the two renders share.
    const bucket = new PageStorageBucket();
    const row = () => (
      <PageStorageContext.Provider value={bucket}>
        <ExpansionRow title="Backups" storageKey="backups">
          <p>body</p>
        </ExpansionRow>
      </PageStorageContext.Provider>
    );
    const first = render(row());
    fireEvent.click(screen.getByRole('button', { name: 'Backups' }));
    // The clock has not moved since the tap, so the flag is stored at once and not when the
    // opening animation ends.
    expect(bucket.readState('backups')).toBe(true);
    first.unmount();
    render(row());
    const header = screen.getByRole('button', { name: 'Backups' });
    expect(header.getAttribute('aria-expanded')).toBe('true');
    // Restored open without an animation.
    expect(document.getElementById(header.getAttribute('aria-controls')!)!.dataset.heightFactor).toBe('1');
  });
});

describe('LongPressListener', () => {
  function setUp() {
    // Each entry pairs the phase with the type of the event handed over. For phase 1 that is the
    // stored pointerdown, although the report comes from a timer 800 ms later.
    const calls: Array<[LongPressPhase, string]> = [];
    render(
      <LongPressListener onLongPress={(phase, event) => calls.push([phase, event.type])}>
        <div data-testid="box">box</div>
      </LongPressListener>,
    );
    return { calls, box: screen.getByTestId('box') };
  }

  // The limit is 10 px, exceeded only by more than that, and each axis is judged alone: (10, 10)
  // passes although the straight distance is about 14 px. The move comes at 400 ms and the second
  // 400 ms complete the 800, so an uncancelled timer fires exactly at the end.
  it.each([
    ['11 px on x prevents it', 11, 0, []],
    ['11 px on y prevents it', 0, 11, []],
    ['10 px on both axes does not', 10, 10, [[1, 'pointerdown']]],
  ])('moving %s', (_name, dx, dy, expected) => {
    const { calls, box } = setUp();
    fireEvent.pointerDown(box, { clientX: 100, clientY: 100 });
    advance(400);
    fireEvent.pointerMove(box, { clientX: 100 + dx, clientY: 100 + dy });
    advance(400);
    expect(calls).toEqual(expected);
  });

  it('lifting before 800 ms reports nothing; after a long press lifting reports −1 even without a move', () => {
    const { calls, box } = setUp();
    fireEvent.pointerDown(box, { clientX: 5, clientY: 5 });
    // One millisecond short of the threshold. The 10 ms after the release go past 800, which
    // proves that lifting cleared the timer.
    advance(799);
    fireEvent.pointerUp(box);
    advance(10);
    expect(calls).toEqual([]);
    fireEvent.pointerDown(box, { clientX: 5, clientY: 5 });
    advance(800);
    fireEvent.pointerUp(box);
    expect(calls).toEqual([
      [1, 'pointerdown'],
      [-1, 'pointerup'],
    ]);
  });

  it('reports every move after the long press as phase 2, and none once the pointer is up', () => {
    const { calls, box } = setUp();
    fireEvent.pointerDown(box, { clientX: 5, clientY: 5 });
    advance(800);
    // This is 55 px from the start, far over the limit, but the limit applies only while the press
    // is awaited; afterwards a move is reported as phase 2. The cancel reports -1 and ends the
    // press, so the move to 95 is dropped.
    fireEvent.pointerMove(box, { clientX: 60, clientY: 5 });
    fireEvent.pointerMove(box, { clientX: 90, clientY: 5 });
    fireEvent.pointerCancel(box);
    fireEvent.pointerMove(box, { clientX: 95, clientY: 5 });
    expect(calls.map(([phase]) => phase)).toEqual([1, 2, 2, -1]);
  });
});

describe('MenuTaper', () => {
  it('reports the touch point as a rectangle of no size, on tap and on long press', () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(
      <MenuTaper onTap={onTap} onLongPress={onLongPress}>
        <span>Card</span>
      </MenuTaper>,
    );
    const area = screen.getByRole('button', { name: 'Card' });
    fireEvent.pointerDown(area, { clientX: 40, clientY: 70 });
    fireEvent.pointerUp(area);
    fireEvent.click(area);
    expect(onTap).toHaveBeenCalledExactlyOnceWith({ left: 40, top: 70, right: 40, bottom: 70 });
    // After 500 ms the hold timer reports the stored point and sets a flag. The click that follows
    // the release consumes that flag and returns early, which is why onTap stays at one call.
    fireEvent.pointerDown(area, { clientX: 12, clientY: 30 });
    advance(500);
    fireEvent.pointerUp(area);
    fireEvent.click(area);
    expect(onLongPress).toHaveBeenCalledExactlyOnceWith({ left: 12, top: 30, right: 12, bottom: 30 });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('opens from the keyboard at the middle of the area', () => {
    const onTap = vi.fn();
    render(
      <MenuTaper onTap={onTap}>
        <span>Card</span>
      </MenuTaper>,
    );
    const area = screen.getByRole('button', { name: 'Card' });
    // The simulated DOM does no layout, so the rectangle is supplied by hand. Its middle is 10 +
    // 100 / 2 = 60 across and 20 + 40 / 2 = 40 down.
    area.getBoundingClientRect = () => ({ left: 10, top: 20, width: 100, height: 40, right: 110, bottom: 60, x: 10, y: 20, toJSON: () => ({}) });
    fireEvent.keyDown(area, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledExactlyOnceWith({ left: 60, top: 40, right: 60, bottom: 40 });
  });
});

describe('PageIndicator', () => {
  it('with 3 bars is 46 wide, and on page 2 the highlighted bar starts at 32', () => {
    const controller = new PageController();
    function Pages() {
      const [c] = useState(controller);
      return (
        <PageIndicator count={3} controller={c} decoration={{ background: 'var(--k-primary-100)' }} highlightDecoration={{ background: 'var(--k-primary)' }} />
      );
    }
    render(<Pages />);
    const indicator = screen.getByRole('img');
    expect(indicator.style.width).toBe('46px');
    // A function, not a stored value, because the position has to be read anew after every jump.
    const highlight = () => indicator.querySelector<HTMLElement>('[data-bar="highlight"]')!.style.left;
    expect(highlight()).toBe('4px');
    act(() => controller.jumpToPage(2));
    expect(highlight()).toBe('32px');
    // Bars start 14 px apart from 4, so page 1.5 puts the highlight at 4 + 1.5 × 14 = 25, between
    // the second bar at 18 and the third at 32. It comes last in the document, after the three
    // plain bars.
    act(() => controller.jumpToPage(1.5));
    expect(highlight()).toBe('25px');
    expect([...indicator.querySelectorAll<HTMLElement>('[data-bar]')].map((b) => b.style.left)).toEqual(['4px', '18px', '32px', '25px']);
  });
});
