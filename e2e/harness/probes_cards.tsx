import { createRoot, type Root } from 'react-dom/client';
import { useState } from 'react';
import { AppDir } from '../../src/common/app_dir';
import { AppFiles } from '../../src/common/app_files';
import { openBoxes } from '../../src/box/boxes';
import { initDB, dbMain } from '../../src/db/db_handles';
import { Pattern } from '../../src/model/pattern';
import type { Analytics } from '../../src/platform/analytics/types';
import { RecordE } from '../../src/model/record';
import { setPlatform } from '../../src/platform/platform';
import { createBrowserPlatform } from '../../src/platform/platform.browser';
import { Strings } from '../../src/strings/strings';
import { AnalyticsObserver } from '../../src/ui/base/analytics_observer';
import { App } from '../../src/ui/home/app';
import { RecordCard } from '../../src/ui/home/record_card';
import { ImagePickerRow } from '../../src/ui/kit/image_picker_row';
import { FrameCard } from '../../src/ui/kit/cards';
import { AppBar, Scaffold } from '../../src/ui/kit/scaffold';
import { rowOfEveryType } from '../../tests/record_card_fixture';
import { harnessSqlite } from './harness_sqlite';

// The record card of every property type and the record editor's image picker row in the browser,
// on the harness page: the picker row edits an image cell stored in the page's database, so a
// reload shows what was picked from the origin's storage again.

const CELL = '0e5a7c10-0000-1000-8000-0000000000c2';
const PATTERN = new Pattern({ uid: 'p1', groupUid: 'g1', name: 'Photos', type: 'image', config: {} });

let root: Root | null = null;
const silent: Analytics = { logEvent: () => {}, logScreen: () => {}, recordError: () => {}, setEnabled: () => {}, events: () => [], errors: () => [] };

/** A square PNG of one colour with a white stripe, made on a canvas. */
async function squarePng(color: string, size = 240): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(size, size);
  const g = canvas.getContext('2d')!;
  g.fillStyle = color;
  g.fillRect(0, 0, size, size);
  g.fillStyle = '#ffffff';
  g.fillRect(size * 0.1, size * 0.45, size * 0.8, size * 0.1);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

function Page({ cell }: { cell: RecordE }) {
  const [row] = useState(rowOfEveryType);
  return (
    <Scaffold
      appBar={<AppBar title="Cards" />}
      backgroundColor="#F5F5F5"
      body={
        <div style={{ padding: '8px 8px 40px' }}>
          <FrameCard margin="0 0 8px">
            <ImagePickerRow
              cell={cell}
              name={PATTERN.name}
              onChanged={(c) => {
                void dbMain()
                  .recordDao.updateT(c)
                  .then(() => document.body.setAttribute('data-cell-saved', String(c.valueN ?? 0)));
              }}
            />
          </FrameCard>
          <RecordCard row={row} />
        </div>
      }
    />
  );
}

export const cardProbes: Record<string, (arg: unknown) => Promise<unknown>> = {
  /** The page in the locale: an image picker row of the stored cell, and a card of every property type. */
  'cards.setUp': async (arg) => {
    const { locale } = (arg ?? {}) as { locale?: 'en_US' | 'zh_CN' };
    await import('../../src/ui/kit/theme.css');
    // The harness page has no viewport of its own: without one a phone lays it out 980 wide.
    if (!document.querySelector('meta[name="viewport"]')) {
      const meta = document.createElement('meta');
      meta.name = 'viewport';
      meta.content = 'width=device-width, initial-scale=1, viewport-fit=cover';
      document.head.appendChild(meta);
    }
    setPlatform(createBrowserPlatform({ sqlite: harnessSqlite() }));
    Strings.init(locale ?? 'en_US');
    document.documentElement.lang = locale === 'zh_CN' ? 'zh-CN' : 'en';
    await openBoxes();
    await initDB({ factory: harnessSqlite() });
    await AppDir.init();
    const d = dbMain().database;
    if ((await dbMain().recordDao.findRecordByUid(CELL)) === null) {
      await d.execute(
        "INSERT INTO pattern_group (uid, name, patterns, orderId, createTime, updateTime, config) VALUES ('g1', 'Trips', '[\"p1\"]', 1.0, 1, 1, '{}')",
      );
      await d.execute("INSERT INTO pattern (uid, groupUid, name, type, config) VALUES ('p1', 'g1', 'Photos', 'image', '{}')");
      await d.execute("INSERT INTO record_group (uid, patternGroupUid, time, records) VALUES ('rg1', 'g1', 1, '[]')");
      await d.execute('INSERT INTO record (uid, groupUid, patternUid, `valueS`, valueN, time) VALUES (?1, ?2, ?3, NULL, NULL, 1)', [CELL, 'rg1', 'p1']);
    }
    // The pending images the card of every type names.
    const colors = ['#3F51B5', '#4CAF50', '#FF9800', '#E91E63'];
    for (const [i, name] of ['a.png', 'b.png', 'c.png', 'd.png'].entries()) {
      const path = AppDir.getImgPushFile(`cell-img/${name}`);
      if (!(await AppFiles.exists(path))) await AppFiles.writeFile(path, await squarePng(colors[i]!));
    }
    const cell = new RecordE((await dbMain().recordDao.findRecordByUid(CELL))!, PATTERN);
    let host = document.getElementById('cards');
    if (!host) {
      host = document.createElement('div');
      host.id = 'cards';
      document.body.appendChild(host);
    }
    root?.unmount();
    root = createRoot(host);
    const observer = new AnalyticsObserver(() => silent);
    root.render(<App observer={observer} home={() => <Page cell={cell} />} />);
    return true;
  },

  /** The stored keys of the picker row's cell. */
  'cards.cellKeys': async () => {
    const cell = await dbMain().recordDao.findRecordByUid(CELL);
    return cell?.valueS ? (JSON.parse(cell.valueS) as string[]) : [];
  },
};
