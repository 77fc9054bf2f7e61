import type { CompressImageOptions, DocumentSource, PickedFile, Picker } from './types';

export interface SavedFile {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

/**
 * A picker for tests: each pickFiles call takes the next queued answer (files, or a cancel);
 * a call with nothing queued fails, so that a test cannot pass by accident.
 */
export class FakePicker implements Picker {
  private readonly queue: PickedFile[][] = [];
  /** The options of every pickFiles call, in order. */
  readonly pickRequests: { accept?: string[]; multiple?: boolean }[] = [];
  /** Every file handed to the user, in order (also those the user "cancelled"). */
  readonly saved: SavedFile[] = [];
  /** What saveFile answers; false plays the user cancelling the save dialog. */
  saveResult = true;

  /** Every compressImage call, in order. */
  readonly compressRequests: { name: string; options: CompressImageOptions }[] = [];
  /**
   * What compressImage does; by default the bytes come back behind a marker of the format, so a
   * test can tell a compressed file from the picked one.
   */
  compressor: (file: PickedFile, options: CompressImageOptions) => Promise<Uint8Array | null> = async (file, options) =>
    new Uint8Array([...new TextEncoder().encode(`${options.format}:`), ...file.bytes]);

  queueFiles(...files: PickedFile[]): void {
    this.queue.push(files);
  }

  queueCancel(): void {
    this.queue.push([]);
  }

  async pickFiles(options: { accept?: string[]; multiple?: boolean }): Promise<PickedFile[]> {
    this.pickRequests.push({ ...options });
    const error = this.errors.shift();
    if (error !== undefined) throw new Error(error);
    const next = this.queue.shift();
    if (!next) throw new Error('FakePicker: no pick queued');
    return next;
  }

  /** Makes the next pickFiles call fail, as a platform picker that errs. */
  queueError(message: string): void {
    this.errors.push(message);
  }

  private readonly errors: string[] = [];

  async compressImage(file: PickedFile, options: CompressImageOptions): Promise<Uint8Array | null> {
    this.compressRequests.push({ name: file.name, options: { ...options } });
    return this.compressor(file, options);
  }

  /** Every createDocument call, in order. */
  readonly documentRequests: { title: string; mimeType: string }[] = [];
  /** What createDocument answers; null plays the user cancelling. */
  documentAnswer: string | null = 'content://documents/1';
  /** Every file copied into a document, in order. */
  readonly documents: { uri: string; path: string; bytes: Uint8Array }[] = [];
  /** What copyFileToDocument answers; false plays a failed copy. */
  copyResult = true;

  async createDocument(title: string, mimeType: string): Promise<string | null> {
    this.documentRequests.push({ title, mimeType });
    return this.documentAnswer;
  }

  async copyFileToDocument(uri: string, file: DocumentSource): Promise<boolean> {
    this.documents.push({ uri, path: file.path, bytes: await file.read() });
    return this.copyResult;
  }

  async saveFile(name: string, bytes: Uint8Array, mimeType: string): Promise<boolean> {
    this.saved.push({ name, bytes: bytes.slice(), mimeType });
    return this.saveResult;
  }
}
