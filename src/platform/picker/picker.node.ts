import type { PickedFile, Picker } from './types';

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

  queueFiles(...files: PickedFile[]): void {
    this.queue.push(files);
  }

  queueCancel(): void {
    this.queue.push([]);
  }

  async pickFiles(options: { accept?: string[]; multiple?: boolean }): Promise<PickedFile[]> {
    this.pickRequests.push({ ...options });
    const next = this.queue.shift();
    if (!next) throw new Error('FakePicker: no pick queued');
    return next;
  }

  async saveFile(name: string, bytes: Uint8Array, mimeType: string): Promise<boolean> {
    this.saved.push({ name, bytes: bytes.slice(), mimeType });
    return this.saveResult;
  }
}
