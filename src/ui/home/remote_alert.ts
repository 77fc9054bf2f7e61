// The remote alert of GET other/app/alert, read defensively: the service decides what it sends,
// and a field of the wrong kind counts as absent.
import { rgbCss } from '../kit/colors';

export interface RemoteAlert {
  key: string;
  disable: boolean;
  /** 0 snack bar, 1 dialog; anything else (null included) shows nothing. */
  type: number | null;
  title: string | null;
  content: string;
  dialogDismiss: boolean;
  actionUrl: string | null;
  actionPositive: string | null;
  actionNegative: string | null;
  toastDurationSeconds: number;
  /** A CSS colour, or null for the snack bar's own. */
  backgroundColor: string | null;
}

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** The alert, or null when the answer has no text `key` (then nothing is done at all). */
export function parseRemoteAlert(data: unknown): RemoteAlert | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const a = data as Record<string, unknown>;
  const key = text(a['key']);
  if (key === null) return null;
  const duration = a['toastDurationSeconds'];
  return {
    key,
    disable: a['disable'] === true,
    type: typeof a['type'] === 'number' && Number.isInteger(a['type']) ? a['type'] : null,
    title: text(a['title']),
    content: text(a['content']) ?? '',
    dialogDismiss: a['dialogDismiss'] !== false,
    actionUrl: text(a['actionUrl']),
    actionPositive: text(a['actionPositive']),
    actionNegative: text(a['actionNegative']),
    toastDurationSeconds: typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : 5,
    backgroundColor: hexColorToCss(text(a['backgroundColor'])),
  };
}

/**
 * Hex digits after an optional "#": six are red, green, blue (opaque); eight carry the alpha
 * first. Anything else gives null.
 */
export function hexColorToCss(value: string | null): string | null {
  if (value === null) return null;
  const digits = value.replace(/#/g, '');
  if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(digits)) return null;
  const argb = digits.length === 6 ? `FF${digits}` : digits;
  const n = (i: number) => parseInt(argb.slice(i, i + 2), 16);
  const alpha = Math.round((n(0) / 255) * 1000) / 1000;
  return rgbCss(n(2), n(4), n(6), alpha);
}
