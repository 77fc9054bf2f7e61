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

export interface FileSystem {
  readFile(root: FsRoot, path: string): Promise<Uint8Array>;
  readText(root: FsRoot, path: string): Promise<string>;
  /** Creates missing parent folders; replaces an existing file. */
  writeFile(root: FsRoot, path: string, data: Uint8Array | string): Promise<void>;
  exists(root: FsRoot, path: string): Promise<boolean>;
  stat(root: FsRoot, path: string): Promise<FsEntry | null>;
  mkdir(root: FsRoot, path: string): Promise<void>;
  /** Lists one folder (not recursive); a missing folder lists nothing. */
  list(root: FsRoot, path: string): Promise<FsEntry[]>;
  /** Removes a file or a folder with its contents; a missing path is no error. */
  remove(root: FsRoot, path: string): Promise<void>;
  rename(root: FsRoot, from: string, to: string): Promise<void>;
}
