import type { PickedFile } from '../../platform/picker/types';
import type { BuildContext } from '../base/build_context';

// The CSV import that makes a database from a picked file. It belongs to the sync subsystem; until
// that is here a picked file is left as it is.
export const CsvIo = {
  async importCsv(_file: PickedFile, _context: BuildContext): Promise<void> {},
} as const;
