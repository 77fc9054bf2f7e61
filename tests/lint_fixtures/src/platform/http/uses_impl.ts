// A seam file that must be refused: only the entry points and the test set-up choose an implementation.
import { createNodeFileSystem } from '../fs/fs.node';

export const files = createNodeFileSystem;
