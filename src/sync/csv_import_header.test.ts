import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setToastSink } from '../common/toast_sink';
import type { PickedFile } from '../platform/picker/types';
import { useCsvFacade } from '../../tests/csv_fixture';
import { CsvIo, type CsvImportHost } from './csv_io';

// A file saved by a spreadsheet program often starts with a byte order mark: it is not part of
// the first column's name, so "Record Time" there is still found and offered as the time column.

useCsvFacade();
beforeEach(() => setToastSink(() => undefined));
afterEach(() => setToastSink(null));

/** A host that declines the time column and records the fields and the preselected one. */
function asking() {
  const asked: { fields: readonly string[]; selected: number }[] = [];
  const host: CsvImportHost = {
    mounted: true,
    chooseTimeColumn(fields, selected) {
      asked.push({ fields, selected });
      return Promise.resolve(null);
    },
    chooseParsePattern: () => Promise.resolve(null),
    withLoading: (task) => task(),
  };
  return { host, asked };
}

const BOM = [0xef, 0xbb, 0xbf];

function csvFile(text: string, bom: boolean): PickedFile {
  const body = new TextEncoder().encode(text);
  return { name: 'times.csv', bytes: bom ? new Uint8Array([...BOM, ...body]) : body, mimeType: 'text/csv' };
}

describe('the time column offered by a CSV header', () => {
  it.each([
    ['first, after a byte order mark', 'Record Time,Note\r\n2024/03/05 09:07,a\r\n', true, 0],
    ['first, without a mark', 'Record Time,Note\r\n2024/03/05 09:07,a\r\n', false, 0],
    ['second, after a byte order mark', 'Note,Record Time\r\na,2024/03/05 09:07\r\n', true, 1],
    ['absent', 'Note,When\r\na,2024/03/05 09:07\r\n', true, -1],
  ])('"Record Time" %s', async (_case, text, bom, selected) => {
    const { host, asked } = asking();
    expect(await CsvIo.importCsv(csvFile(text, bom), host)).toBe(true);
    expect(asked).toHaveLength(1);
    expect(asked[0]!.selected).toBe(selected);
    expect(asked[0]!.fields[0]!.charCodeAt(0)).not.toBe(0xfeff);
  });
});
