import { findByAddress, focusAddress, type FocusAddress } from './focus_address';
import type { Route } from './route';

// Keyboard focus follows the route stack: a route that opens over another takes the focus, Tab
// stays inside a sheet, dialog or menu, and a route that closes gives the focus back to the
// control that opened it.

const TABBABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

/** Where the focus was when each route came up. */
const openers = new WeakMap<Route, HTMLElement>();
/** How to find each opener again should it be drawn anew while its route is up. */
const openerAddresses = new WeakMap<Route, FocusAddress>();
/** The route each drawn layer belongs to. */
const layers = new WeakMap<Element, Route>();
/** The element of each route's layer, while drawn. */
const layerOfRoute = new WeakMap<Route, HTMLElement>();

export const ROUTE_LAYER_ATTRIBUTE = 'data-route-layer';

/**
 * Marks a control that deletes or clears something. A route that comes up never puts the focus
 * on one: a single Enter on the first control of a sheet would otherwise delete, with no question
 * asked when the thing deleted holds no values. Spread it into the control's props.
 */
export const DESTRUCTIVE = { 'data-destructive': '' } as const;

export function registerRouteLayer(route: Route, layer: HTMLElement | null): void {
  if (layer) {
    layers.set(layer, route);
    layerOfRoute.set(route, layer);
  }
}

function isVisible(element: HTMLElement): boolean {
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
}

/** The elements of a container that Tab reaches, in document order. */
export function tabbables(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter((e) => e.tabIndex >= 0 && !e.closest('[inert]') && isVisible(e));
}

/**
 * Records what had the focus when the route was pushed. A route opened by a route that has just
 * left the stack (a menu entry that opens a dialog once the menu has gone) inherits that route's
 * opener, because the entry it was opened from no longer exists.
 */
export function recordOpener(route: Route): void {
  if (openers.has(route)) return;
  let opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  for (let hops = 0; opener && hops < 8; hops++) {
    const layer = opener.closest(`[${ROUTE_LAYER_ATTRIBUTE}]`);
    const from = layer ? layers.get(layer) : undefined;
    if (!from || from.isActive) break;
    opener = openers.get(from) ?? null;
  }
  if (opener && opener !== document.body) {
    openers.set(route, opener);
    const address = focusAddress(opener);
    if (address !== null) openerAddresses.set(route, address);
  }
}

/**
 * Moves the focus into a route's layer that has just come up on top, unless it is already there:
 * to its first control that destroys nothing, or to the layer itself when every control does.
 */
export function focusInto(layer: HTMLElement): void {
  if (layer.contains(document.activeElement)) return;
  const box = layer.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"], [role="menu"]') ?? layer;
  const target = tabbables(box).find((e) => !e.hasAttribute('data-destructive')) ?? box;
  if (target === box && box.tabIndex < 0 && !box.hasAttribute('tabindex')) box.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/**
 * Gives the focus back to the route's opener once the route has gone, but only when the focus
 * went with it (a route removed from under another must not pull the focus out of the top one).
 */
export function restoreFocus(route: Route): void {
  const layer = layerOfRoute.get(route);
  const active = document.activeElement;
  const lost = !active || active === document.body || !active.isConnected || (layer !== undefined && layer.contains(active));
  if (!lost) return;
  // The opener may have been drawn anew below the route (its list read again): then its successor.
  let opener = openers.get(route);
  if (opener && !opener.isConnected) {
    const address = openerAddresses.get(route);
    opener = (address !== undefined ? findByAddress(address) : null) ?? undefined;
  }
  if (!opener || opener.closest('[inert]')) return;
  opener.focus({ preventScroll: true });
}

/** Keeps Tab and Shift+Tab inside the layer: past the last control comes the first again. */
export function trapTab(event: KeyboardEvent, layer: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const all = tabbables(layer);
  if (all.length === 0) {
    event.preventDefault();
    return;
  }
  const first = all[0]!;
  const last = all[all.length - 1]!;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !layer.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !layer.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}
