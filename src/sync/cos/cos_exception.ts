/** A refusal of the object store: the HTTP status (or 411 for a damaged download) and, as a rule, its XML error body. */
export class COSException extends Error {
  override name = 'COSException';

  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `COSException:\nstatusCode:${this.statusCode}\n\n${this.message}`;
  }
}

export const INCOMPLETE_DOWNLOAD_STATUS = 411;
export const INCOMPLETE_DOWNLOAD_MESSAGE = 'Incomplete file download';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescapeXml(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|apos|#\d+|#x[0-9a-f]+);/gi, (all, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? all;
    const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number.parseInt(name.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : all;
  });
}

function element(body: string, name: string): string {
  const match = new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(body);
  return match ? unescapeXml(match[1]!).trim() : '';
}

/**
 * What a user reads of a store's answer: the store sends an XML document, whose declaration and
 * tags mean nothing on a toast, so an `<Error>` answer is told by its message with its code after
 * it ("Access denied (AccessDenied)"), which keeps the code a support request needs. Any other
 * text (a proxy's page, a plain message of our own) is shown as it is, trimmed.
 */
export function cosErrorText(body: string): string {
  if (!/<Error>/.test(body)) return body.trim();
  const code = element(body, 'Code');
  const message = element(body, 'Message');
  if (message && code) return `${message} (${code})`;
  return message || code || body.trim();
}
