/** A lookup that has no answer for the stored value and no fallback (such as an unknown chart type). */
export class StateError extends Error {
  override name = 'StateError';
}

/** An operation asked of a value that does not support it. */
export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}
