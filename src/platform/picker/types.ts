export interface PickedFile {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

export interface Picker {
  /** Lets the user pick files; resolves an empty list when cancelled. */
  pickFiles(options: { accept?: string[]; multiple?: boolean }): Promise<PickedFile[]>;
  /** Hands a file to the user (download or save dialog); resolves false when cancelled. */
  saveFile(name: string, bytes: Uint8Array, mimeType: string): Promise<boolean>;
}
