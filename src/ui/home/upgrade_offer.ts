// The answer of GET other/app/upgrade. With `version` present its fields are required; a missing or
// mistyped one is a fault of the answer and ends the check with an error.

export interface UpgradeOffer {
  title: string | null;
  content: string;
  versionCode: number;
  /** 0 snack bar, 1 dialog, other values show nothing. */
  alertType: number;
  force: boolean;
  url: string;
}

export class UpgradeAnswerError extends Error {
  override name = 'UpgradeAnswerError';
}

function required<T>(value: unknown, field: string, check: (v: unknown) => v is T): T {
  if (!check(value)) throw new UpgradeAnswerError(`upgrade answer: "${field}" is missing or of the wrong type`);
  return value;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/** The new least interval between checks, when the answer gives one. */
export function upgradeInterval(answer: Record<string, unknown>): number | null {
  const v = answer['intervalSeconds'];
  return isInt(v) ? v : null;
}

/** The offer, or null when the answer offers none. */
export function parseUpgradeOffer(answer: Record<string, unknown>): UpgradeOffer | null {
  const version = answer['version'];
  if (version === undefined || version === null) return null;
  if (typeof version !== 'object' || Array.isArray(version)) throw new UpgradeAnswerError('upgrade answer: "version" is not an object');
  const v = version as Record<string, unknown>;
  const title = v['title'];
  return {
    alertType: required(answer['alertType'], 'alertType', isInt),
    title: isText(title) ? title : null,
    content: required(v['content'], 'version.content', isText),
    force: answer['force'] === true,
    url: required(answer['url'], 'url', isText),
    versionCode: required(v['version_code'], 'version.version_code', isInt),
  };
}
