export interface PickedFile {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

/** What a picked image is compressed to. */
export type ImageFormat = 'jpeg' | 'png' | 'heic' | 'webp';

export interface CompressImageOptions {
  format: ImageFormat;
  /** 0 to 100. */
  quality: number;
  /** The image is scaled down, never below these bounds and never up. */
  minWidth: number;
  minHeight: number;
}

export interface Picker {
  /** Lets the user pick files; resolves an empty list when cancelled. */
  pickFiles(options: { accept?: string[]; multiple?: boolean }): Promise<PickedFile[]>;
  /** Hands a file to the user (download or save dialog); resolves false when cancelled. */
  saveFile(name: string, bytes: Uint8Array, mimeType: string): Promise<boolean>;
  /**
   * The image re-encoded in the format, upright, without its metadata; null when this platform
   * cannot write that format. Rejects when the image cannot be read.
   */
  compressImage(file: PickedFile, options: CompressImageOptions): Promise<Uint8Array | null>;
}
