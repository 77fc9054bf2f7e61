import { createRoot, type Root } from 'react-dom/client';
import { AppDir } from '../../src/common/app_dir';
import { openBoxes } from '../../src/box/boxes';
import { UserBox } from '../../src/box/user_box';
import { initDB, dbMain } from '../../src/db/db_handles';
import { User } from '../../src/model/user';
import { setPlatform } from '../../src/platform/platform';
import { createBrowserPlatform } from '../../src/platform/platform.browser';
import { Strings } from '../../src/strings/strings';
import { ImagePusher } from '../../src/sync/image_pusher';
import { ImagePickerUtil } from '../../src/sync/image/image_picker_util';
import { client } from '../../src/sync/rest/request_client';
import { CosImage } from '../../src/ui/kit/cos_image';
import { harnessSqlite } from './harness_sqlite';

// Record images in the browser, driven through the harness page (the record editor's picker row
// is not built yet): a real click opens the browser's file picker, the picked images are
// compressed on a canvas into the pending folder, uploaded over the browser's own transport, and
// shown by `CosImage` from blob addresses. The page keeps its platform between steps; a reload
// starts over with what the origin stored (files, boxes, database).

const CELL = '0e5a7c10-0000-1000-8000-00000000000c';

export interface ImageSetupArg {
  base: string;
  /** Signed in when given. */
  uuid?: string;
  token?: string;
}

let picker: ImagePickerUtil | null = null;
let picking: Promise<boolean> | null = null;
let root: Root | null = null;

async function setUp({ base, uuid, token }: ImageSetupArg): Promise<void> {
  setPlatform(createBrowserPlatform({ sqlite: harnessSqlite(), search: `?services=${encodeURIComponent(base)}` }));
  Strings.init('en_US');
  await openBoxes();
  await initDB({ factory: harnessSqlite() });
  await AppDir.init();
  if (uuid && token) {
    await UserBox.login(new User({ uuid, tokens: [token], email: null, phone: null, username: 'E2E', createTime: 1 }));
    client.configure({ userToken: () => token, installId: () => 'e2e' });
  }
}

async function cellKeys(): Promise<string[]> {
  const cell = await dbMain().recordDao.findRecordByUid(CELL);
  return cell?.valueS ? (JSON.parse(cell.valueS) as string[]) : [];
}

export const imageProbes: Record<string, (arg: unknown) => Promise<unknown>> = {
  /** Sets up the page and an empty image cell, and a button whose click picks images for it. */
  'images.setUp': async (arg) => {
    await setUp(arg as ImageSetupArg);
    const d = dbMain().database;
    await d.execute("INSERT INTO pattern_group (uid, name, patterns, orderId, createTime, updateTime, config) VALUES ('g1', 'Trips', '[]', 1.0, 1, 1, '{}')");
    await d.execute("INSERT INTO pattern (uid, groupUid, name, type, config) VALUES ('p1', 'g1', 'Photos', 'image', '{}')");
    await d.execute("INSERT INTO record_group (uid, patternGroupUid, time, records) VALUES ('rg1', 'g1', 1, '[]')");
    await d.execute('INSERT INTO record (uid, groupUid, patternUid, `valueS`, valueN, time) VALUES (?1, ?2, ?3, NULL, NULL, 1)', [CELL, 'rg1', 'p1']);
    picker = new ImagePickerUtil([]);
    const button = document.createElement('button');
    button.id = 'pick';
    button.textContent = 'Pick images';
    // The picker opens inside the click, as the browser allows a file picker only on a user gesture.
    button.addEventListener('click', () => {
      picking = picker!.pickImage(CELL);
    });
    document.body.appendChild(button);
    return true;
  },

  /** After the pick: the entries written into the cell, then an upload run; gives the cell before and after. */
  'images.storeAndPush': async () => {
    if (!picking || !picker) throw new Error('nothing was picked');
    const picked = await picking;
    const cell = (await dbMain().recordDao.findRecordByUid(CELL))!;
    cell.valueS = JSON.stringify(picker.images);
    cell.valueN = picker.images.length;
    await dbMain().recordDao.updateT(cell);
    const before = await cellKeys();
    await ImagePusher.push();
    return { picked, before, after: await cellKeys() };
  },

  /** Draws `CosImage` for each key and waits until each has loaded or failed; gives their states. */
  'images.show': async (arg) => {
    const { keys, ...setup } = arg as ImageSetupArg & { keys: string[] };
    await setUp(setup);
    let host = document.getElementById('images');
    if (!host) {
      host = document.createElement('div');
      host.id = 'images';
      document.body.appendChild(host);
    }
    root ??= createRoot(host);
    root.render(
      <div style={{ display: 'flex', gap: 4 }}>
        {keys.map((k) => (
          <CosImage key={k} imageKey={k} width={120} height={120} alt="Photo" />
        ))}
      </div>,
    );
    const deadline = Date.now() + 10_000;
    for (;;) {
      const states = [...host.querySelectorAll('[data-image-key]')].map((e) => e.getAttribute('data-state'));
      if (states.length === keys.length && states.every((s) => s === 'loaded' || s === 'error')) {
        const sizes = [...host.querySelectorAll('img')].map((img) => [img.naturalWidth, img.naturalHeight]);
        return { states, sizes };
      }
      if (Date.now() > deadline) return { states, sizes: [] };
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  },
};
