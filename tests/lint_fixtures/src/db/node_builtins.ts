// A data-layer file that must be refused: Node's modules are for the Node implementations of the seams.
import { readFile } from 'node:fs/promises';
import { join } from 'path';

export const readBackup = (dir: string) => readFile(join(dir, 'backup.zip'));
