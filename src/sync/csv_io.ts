import type { PickedFile } from '../platform/picker/types';

// The CSV import that makes a database from a picked file. Until it is built, a picked file is
// left as it is and nothing is imported.
export const CsvIo = {
  async importCsv(_file: PickedFile): Promise<void> {},
} as const;
