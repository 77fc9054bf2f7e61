import { logdAs } from '../common/log';

// Every event name of the app, spelt once. The first five are emitted by the database facade and
// `emitDelay`; the others travel between pages, sheets and views.
export const EVENT_RECORD_CHANGED = 'EVENT_RECORD_CHANGED';
export const EVENT_PATTERN_CHANGED = 'EVENT_PATTERN_CHANGED';
export const EVENT_PATTERN_GROUP_CHANGED = 'EVENT_PATTERN_GROUP_CHANGED';
export const EVENT_CONFIG_CHANGED = 'EVENT_CONFIG_CHANGED';
export const EVENT_CONFIG_PAGE_COUNT = 'EVENT_CONFIG_PAGE_COUNT';
export const EVENT_CONFIG_PAGE_COUNT_CHANGED = 'EVENT_CONFIG_PAGE_COUNT_CHANGED';
export const EVENT_EDIT_MODE = 'EVENT_EDIT_MODE';
export const EVENT_RELOAD_DASHBOARD_VIEW_PAGE = 'EVENT_RELOAD_DASHBOARD_VIEW_PAGE';
export const EVENT_RELOAD_ROWS = 'EVENT_RELOAD_ROWS';
export const EVENT_SCROLL_TO_PATTERN_VIEW_TAB = 'EVENT_SCROLL_TO_PATTERN_VIEW_TAB';
export const EVENT_CHANGE_HOME_TAB = 'EVENT_CHANGE_HOME_TAB';
export const EVENT_TEMPLATE_LIKE_COUNT_UPDATE = 'EVENT_TEMPLATE_LIKE_COUNT_UPDATE';
export const EVENT_BOTTOM_SHEET_CLICK_ACTION_LEFT = 'EVENT_BOTTOM_SHEET_CLICK_ACTION_LEFT';
export const EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT = 'EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT';
export const EVENT_BOTTOM_SHEET_CLICK_ACTION_TITLE = 'EVENT_BOTTOM_SHEET_CLICK_ACTION_TITLE';

/** The three title-bar events of the bottom-sheet shells, in the order LEFT, RIGHT, TITLE. */
export const BOTTOM_SHEET_EVENTS = [
  EVENT_BOTTOM_SHEET_CLICK_ACTION_LEFT,
  EVENT_BOTTOM_SHEET_CLICK_ACTION_RIGHT,
  EVENT_BOTTOM_SHEET_CLICK_ACTION_TITLE,
] as const;

/** A listener gets up to three values; a value the emitter leaves out arrives as null. */
export type EventListener = (a: unknown, b: unknown, c: unknown) => void;

/** Delay of `emitDelay`, so that a dashboard page count change lands after the current work. */
export const EMIT_DELAY_MS = 100;

/**
 * The one process-wide publish/subscribe hub. `new EventBus()` always gives the same object.
 * Listeners run synchronously, last registered first; the bus catches nothing, so a listener that
 * throws stops the ones registered before it for that emit and the error reaches the emitter.
 */
export class EventBus {
  private static _singleton: EventBus | null = null;

  // A name keeps its (possibly empty) list until `off(name)` without a listener drops it.
  private readonly listeners = new Map<string, EventListener[]>();

  constructor() {
    if (EventBus._singleton) return EventBus._singleton;
    EventBus._singleton = this;
  }

  static get instance(): EventBus {
    return new EventBus();
  }

  on(name: string, listener: EventListener): void {
    let list = this.listeners.get(name);
    if (!list) {
      list = [];
      this.listeners.set(name, list);
    }
    list.push(listener);
  }

  off(name: string, listener?: EventListener): void {
    const list = this.listeners.get(name);
    if (!list) return;
    if (listener) {
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    } else {
      this.listeners.delete(name);
    }
    logdAs('EventBus.off', name);
  }

  emit(name: string, a: unknown = null, b: unknown = null, c: unknown = null): void {
    logdAs('EventBus.emit', name);
    const list = this.listeners.get(name);
    if (!list) return;
    // The length is read once and the list walked downwards: a listener that removes itself shifts
    // only higher positions, which were already called; one added during the emit waits for the next.
    const length = list.length;
    for (let i = length - 1; i >= 0; i--) {
      const listener = list[i];
      if (listener) listener(a ?? null, b ?? null, c ?? null);
    }
  }

  /** Announces a main-dashboard page after 100 ms, asking the dashboard to turn to it. */
  emitDelay(page: number): void {
    setTimeout(() => this.emit(EVENT_CONFIG_PAGE_COUNT, page, true), EMIT_DELAY_MS);
  }

  /** Tests only: forget every listener. */
  static resetForTests(): void {
    EventBus._singleton?.listeners.clear();
  }
}
