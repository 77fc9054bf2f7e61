// A control drawn anew (its list read again, a lazily loaded part arriving around it) is a new
// element: the old one leaves the page and takes the keyboard focus with it. An address finds the
// control's successor: its own name (test id or label) within the nearest item that carries a uid.

export interface FocusAddress {
  tag: string;
  /** The attribute that names the control, and its value. */
  name: 'data-testid' | 'aria-label';
  value: string;
  /** The uid of the nearest item around the control, when there is one. */
  uid: string | null;
}

/** The address of a control, or null when it carries no name to be found by. */
export function focusAddress(element: Element): FocusAddress | null {
  const testId = element.getAttribute('data-testid');
  const label = element.getAttribute('aria-label');
  const uid = element.parentElement?.closest('[data-uid]')?.getAttribute('data-uid') ?? null;
  const tag = element.tagName;
  if (testId) return { tag, name: 'data-testid', value: testId, uid };
  if (label) return { tag, name: 'aria-label', value: label, uid };
  return null;
}

/** The one drawn control at the address; none when the address has gone or has become ambiguous. */
export function findByAddress(address: FocusAddress, root: ParentNode = document): HTMLElement | null {
  const found = [...root.querySelectorAll<HTMLElement>(`[${address.name}]`)].filter(
    (e) =>
      e.tagName === address.tag &&
      e.getAttribute(address.name) === address.value &&
      (e.parentElement?.closest('[data-uid]')?.getAttribute('data-uid') ?? null) === address.uid,
  );
  return found.length === 1 ? found[0]! : null;
}

/** True when the focus has gone nowhere: to the page's body, or with an element that has left. */
export function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}
