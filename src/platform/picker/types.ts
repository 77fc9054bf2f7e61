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

/** The local file that goes into a created document. */
export interface DocumentSource {
  path: string;
  read(): Promise<Uint8Array>;
}

export interface Picker {
  /** Lets the user pick files; resolves an empty list when cancelled. */
  pickFiles(options: { accept?: string[]; multiple?: boolean }): Promise<PickedFile[]>;
  /** Hands a file to the user (download or save dialog); resolves false when cancelled. */
  saveFile(name: string, bytes: Uint8Array, mimeType: string): Promise<boolean>;
  /**
   * "Create a document": lets the user choose where a new file named `title` goes and gives the
   * document's address for `copyFileToDocument`, or null when the user cancelled. Nothing is
   * written yet. The address is only meaningful to this picker, and is good for one copy.
   */
  createDocument(title: string, mimeType: string): Promise<string | null>;
  /**
   * Copies a local file into a document that `createDocument` gave: the file's app path (a
   * platform that copies by path uses it) and a reader of its bytes (one that writes bytes
   * itself uses that). False when the copy failed or the address is unknown.
   */
  copyFileToDocument(uri: string, file: DocumentSource): Promise<boolean>;
  /**
   * The image re-encoded in the format, upright, without its metadata; null when this platform
   * cannot write that format. Rejects when the image cannot be read.
   */
  compressImage(file: PickedFile, options: CompressImageOptions): Promise<Uint8Array | null>;
}
