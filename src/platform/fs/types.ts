/** The app's folder roots. Every path is relative to one of them and may not leave it. */
export type FsRoot = 'documents' | 'temp' | 'backups';

export interface FsEntry {
  name: string;
  /** Path relative to the root, with "/" separators. */
  path: string;
  isDirectory: boolean;
  size: number;
}

export class PathOutsideRootError extends Error {
  constructor(readonly path: string) {
    super(`Path leaves its folder: ${path}`);
    this.name = 'PathOutsideRootError';
  }
}

/**
 * The app folders. Every path goes through one guard first: "a/./b" and "a//b" mean "a/b", and an
 * absolute path, a NUL byte or a ".." climbing above the root rejects with PathOutsideRootError
 * before anything is touched. "" names the root itself (for listing and making folders).
 * Other failures (a missing file, a folder where a file is expected) are the platform's errors.
 */
export interface FileSystem {
  readFile(root: FsRoot, path: string): Promise<Uint8Array>;
  /** The file as UTF-8 text; a leading byte-order mark is dropped. */
  readText(root: FsRoot, path: string): Promise<string>;
  /**
   * The file as a Blob, its bytes left where they are: hand it to a worker or to an upload as it
   * is, so that a large file never passes through the UI thread's memory. The Blob reads the
   * file as it is when read; replacing the file meanwhile may make that read fail.
   */
  readBlob(root: FsRoot, path: string): Promise<Blob>;
  /** Creates missing parent folders; replaces an existing file. A Blob is copied by the platform, not through script. */
  writeFile(root: FsRoot, path: string, data: Uint8Array | string | Blob): Promise<void>;
  exists(root: FsRoot, path: string): Promise<boolean>;
  stat(root: FsRoot, path: string): Promise<FsEntry | null>;
  mkdir(root: FsRoot, path: string): Promise<void>;
  /** Lists one folder (not recursive), by name in code-unit order; a missing folder lists nothing. */
  list(root: FsRoot, path: string): Promise<FsEntry[]>;
  /** Removes a file or a folder with its contents; a missing path is no error; a root cannot be removed. */
  remove(root: FsRoot, path: string): Promise<void>;
  /**
   * Moves a file or folder, creating the target's parent folders; a file at the target is replaced.
   * Rejects when the source is missing, a folder is at the target, or a folder would move into itself.
   */
  rename(root: FsRoot, from: string, to: string): Promise<void>;
}
