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
