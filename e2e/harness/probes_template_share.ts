import { DBHelper } from '../../src/db/db_helper';
import { closeDB, initDB } from '../../src/db/db_handles';
import { encodeTypedRecord } from '../../src/box/record_codec';
import { UserAdapter } from '../../src/box/typed_records';
import { BoxName } from '../../src/box/boxes';
import { ChartConfig } from '../../src/model/analysis_config';
import { last30Days } from '../../src/model/time_range';
import { User } from '../../src/model/user';
import { createBrowserKvStore } from '../../src/platform/kv/kv.browser';
import { harnessSqlite } from './harness_sqlite';

// Steps of the template sharing tests: a signed-in profile without going through the sign-in
// form, and a "last 30 days" chart card on a database's main dashboard.

export const templateShareProbes: Record<string, (arg: unknown) => Promise<unknown>> = {
  /** Stores the account as the sign-in would (the users box is encrypted at rest). */
  'templateShare.signIn': async (arg) => {
    const user = new User(arg as ConstructorParameters<typeof User>[0]);
    const store = createBrowserKvStore();
    try {
      const box = await store.openBox(BoxName.users, { encrypted: true });
      void box.put(user.uuid, encodeTypedRecord(UserAdapter, user));
      await box.flush();
    } finally {
      await store.close();
    }
    return null;
  },

  /** A pie card of the property over the last 30 days on the main dashboard; its uid. */
  'templateShare.addCard': async (arg) => {
    const { groupUid, patternUid } = arg as { groupUid: string; patternUid: string };
    await initDB({ factory: harnessSqlite() });
    try {
      const card = ChartConfig.Default('pie', groupUid, patternUid, last30Days.clone());
      card.title = 'Pages';
      await DBHelper.insertConfig(card);
      return card.uid;
    } finally {
      await closeDB();
    }
  },

  /** The layouts of the database's stored cards, by uid. */
  'templateShare.readLayouts': async (arg) => {
    const { groupUid } = arg as { groupUid: string };
    await initDB({ factory: harnessSqlite() });
    try {
      return Object.fromEntries((await DBHelper.findConfigsByPatternGroup(groupUid)).map((c) => [c.uid, c.layout.toJson()]));
    } finally {
      await closeDB();
    }
  },
};
