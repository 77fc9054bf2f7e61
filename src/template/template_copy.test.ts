/*
 * Checks how a template is copied into the user's main database under new uids. Each test gets a
 * fresh pair of databases from `openFacade`; most of them load a fixture zip into the template
 * database first, call `TemplateIO.copyTemplate`, and then read the main file with plain SQL.
 * Properties are found by name after a copy, because their uids are new each time. The later tests
 * cover the page given to the cards, the events and table marks that follow the commit, and the
 * rollback when a write fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dbMain } from '../db/db_handles';
import { DBHelper } from '../db/db_helper';
import { EVENT_CONFIG_CHANGED, EventBus } from '../event/event_bus';
import { PatternExt } from '../model/pattern_ext';
import { openFacade, storeGroup, type FacadeFixture } from '../../tests/facade_fixture';
import { O_A, P_FORMULA, P_NUM, P_SEL, ROW_1, T_UID, VIEW_UID, writeTemplateZip, type TemplateForm } from '../../tests/template_fixture';
import { TemplateMissingError } from './template_copy';
import { TemplateIO } from './template_io';

let f: FacadeFixture;
beforeEach(async () => {
  f = await openFacade();
});
afterEach(async () => {
  await f.dispose();
});

/**
 * Fills the template database, which is the source of the copy; the main file stays untouched. The
 * `expect` makes a rejected fixture fail here instead of later as a missing template.
 */
async function loadFixture(form: TemplateForm = {}): Promise<void> {
  expect(await TemplateIO.loadZip(T_UID, await writeTemplateZip(form), 1)).toBe(true);
}

/**
 * Pairs each value with its column name by position, so a test can compare whole rows as objects.
 * It reads the main file only.
 */
async function rows(sql: string, params: string[] = []): Promise<{ [k: string]: unknown }[]> {
  const r = await dbMain().database.query(sql, params);
  return r.rows.map((v) => Object.fromEntries(r.columns.map((c, i) => [c, v[i]])));
}

/**
 * The view uid is left out on purpose: the copy keeps it, so it does appear in the copied config.
 */
const OLD_UIDS = [T_UID, P_NUM, P_SEL, P_FORMULA, O_A, ROW_1];

/** Every text of the main file, to see that no old uid is left in it. */
async function allText(): Promise<string> {
  const parts: string[] = [];
  for (const table of ['pattern_group', 'pattern', 'record_group', 'record', 'analysis_config_value', 'analysis_config_chart'])
    parts.push(JSON.stringify(await rows(`SELECT * FROM ${table}`)));
  return parts.join('\n');
}

describe('copyTemplate', () => {
  it('copies twice into two independent databases that keep the template’s view uids', async () => {
    await loadFixture();
    await TemplateIO.copyTemplate(T_UID, true);
    await TemplateIO.copyTemplate(T_UID, true);
    const groups = await rows('SELECT uid, config FROM pattern_group');
    expect(groups).toHaveLength(2);
    const text = await allText();
    // The second argument is the message shown on failure, so the output names the uid that was
    // left over.
    for (const old of OLD_UIDS) expect(text, old).not.toContain(old);
    for (const table of ['pattern', 'record_group', 'record', 'analysis_config_value', 'analysis_config_chart']) {
      const uids = (await rows(`SELECT uid FROM ${table}`)).map((r) => r['uid']);
      // A Set drops duplicates, so equal sizes mean that the two copies share no uid within the
      // table.
      expect(new Set(uids).size, table).toBe(uids.length);
    }
    for (const g of groups) expect(JSON.parse(g['config'] as string).views[0].uid).toBe(VIEW_UID);
  });

  it('rewrites formulas, the table config and select cells to the new uids', async () => {
    await loadFixture();
    await TemplateIO.copyTemplate(T_UID, true);
    const [copy] = await dbMain().pattenGroupDao.findAllPatterns();
    const patterns = await DBHelper.findPatterns(copy!.uid);
    // Names survive the copy while uids do not, which makes the name the one stable way to find a
    // copied property.
    const byName = new Map(patterns.map((p) => [p.name, p]));
    const pages = byName.get('Pages')!;
    const genre = byName.get('Genre')!;
    const novel = genre.items!.find((i) => i.name === 'Novel')!;
    expect(copy!.patterns).toEqual([pages.uid, genre.uid, byName.get('Double')!.uid]);
    // The formula holds two column uids and one option uid. All of them are mapped before any text
    // is rewritten, so it makes no difference where the named columns stand in the table.
    expect(PatternExt.formulaExpression(byName.get('Double')!)).toBe(`prop("${pages.uid}") * 2 + if(prop("${genre.uid}") == "${novel.uid}", 1, 0)`);
    const view = (copy!.config['views'] as { patterns: string[]; filters: { patternItemUid: string }[] }[])[0]!;
    expect(view.filters[0]!.patternItemUid).toBe(novel.uid);
    expect(view.patterns).toEqual([genre.uid, pages.uid, byName.get('Double')!.uid]);
    // Here the column uid is a JSON key, not a value. It is still replaced because the config is
    // rewritten as text.
    expect(JSON.stringify(copy!.config)).toContain(`"${pages.uid}":120`);
    const [cell] = await rows('SELECT patternItemUid, `valueS` FROM record WHERE patternUid = ?1', [genre.uid]);
    // The option is named twice in a select cell: `patternItemUid` goes through the option map,
    // while `valueS` is rewritten as text. Both have to end up at the same new uid.
    expect(cell).toEqual({ patternItemUid: novel.uid, valueS: novel.uid });
    const cards = await rows('SELECT patternUid, patternGroupUid, patternUidX FROM analysis_config_chart');
    expect(cards).toEqual([{ patternUid: pages.uid, patternGroupUid: copy!.uid, patternUidX: genre.uid }]);
  });

  it('copies no rows when asked not to', async () => {
    await loadFixture();
    await TemplateIO.copyTemplate(T_UID, false);
    expect(await rows('SELECT uid FROM record_group')).toEqual([]);
    expect(await rows('SELECT uid FROM record')).toEqual([]);
    expect(await rows('SELECT uid FROM pattern')).toHaveLength(3);
  });

  it('puts the copy first in the list of databases, as a fresh unarchived one', async () => {
    await storeGroup('mine', []);
    // The copy takes the highest `orderId` plus 1, so 41.5 leads to the 42.5 expected below. The
    // fraction would expose any rounding on the way.
    await dbMain().database.execute("UPDATE pattern_group SET orderId = 41.5 WHERE uid = 'mine'");
    await loadFixture();
    await TemplateIO.copyTemplate(T_UID, false);
    const list = await new Promise<{ uid: string; orderId: number; archived: boolean | null; updateTime: number; notionId: string | null }[]>((resolve) => {
      // Takes the first list and ends the subscription. That list has to arrive after `subscribe`
      // has returned, since `sub` cannot be read before it is assigned.
      const sub = DBHelper.findUnArchivedPatternsAsStream().subscribe({ next: (l) => (sub.unsubscribe(), resolve(l)) });
    });
    expect(list[0]!.uid).not.toBe('mine');
    expect(list[0]).toMatchObject({ orderId: 42.5, archived: false, updateTime: 0, notionId: null });
  });

  it.each([
    ['no card yet', null, 0],
    ['cards up to page 3', 3, 4],
  ])('puts the cards on a new page (%s) and announces it', async (_label, maxPage, page) => {
    if (maxPage !== null) {
      const { group } = await storeGroup('mine', [{ uid: 'p1' }]);
      // Only the value table gets a card. The chart table's maximum is then NULL, which the outer
      // MAX ignores, so the highest page is 3 and the copy goes to 3 + 1 = 4.
      await dbMain().database.execute(
        "INSERT INTO analysis_config_value (uid, patternUid, patternGroupUid, time, page, timeRange, valueType, layout, params) VALUES ('c0', 'p1', ?1, 0, ?2, '{}', 'sum', '{}', '{}')",
        [group.uid, maxPage],
      );
    }
    await loadFixture();
    const delayed = vi.spyOn(EventBus.instance, 'emitDelay');
    // Loading the fixture may log events of its own; clearing here leaves just those of the copy.
    f.clearLog();
    await TemplateIO.copyTemplate(T_UID, false);
    // UNION ALL keeps equal rows, so one value card and one chart card on the same page give two
    // results. A plain UNION would merge them into one.
    const copied = await rows("SELECT page FROM analysis_config_value WHERE uid <> 'c0' UNION ALL SELECT page FROM analysis_config_chart");
    expect(copied).toEqual([{ page }, { page }]);
    expect(f.events.map((e) => e.name)).toContain(EVENT_CONFIG_CHANGED);
    expect(delayed).toHaveBeenCalledWith(page);
  });

  it('announces nothing for a template without cards', async () => {
    await loadFixture({ noCards: true });
    f.clearLog();
    await TemplateIO.copyTemplate(T_UID, true);
    expect(f.events.map((e) => e.name)).not.toContain(EVENT_CONFIG_CHANGED);
    // The card tables are absent because they are marked only when the template has cards.
    expect(f.markedTables()).toEqual(['pattern', 'pattern_group', 'record', 'record_group']);
  });

  it('fails before writing anything when the template is not there', async () => {
    await expect(TemplateIO.copyTemplate(T_UID, true)).rejects.toBeInstanceOf(TemplateMissingError);
    // The lookup of the template comes before the main file's transaction, so no group row can
    // have been written.
    expect(await rows('SELECT uid FROM pattern_group')).toEqual([]);
  });

  it('leaves nothing behind when a write fails part-way', async () => {
    await loadFixture();
    // A row uid that the main file already has makes the row insert fail after the table,
    // properties and cards were written.
    await storeGroup('mine', []);
    await dbMain().database.execute("INSERT INTO record_group (uid, patternGroupUid, time, records) VALUES ('taken', 'mine', 0, '[]')");
    const uid = await import('../model/uid');
    const spy = vi.spyOn(uid, 'newUid');
    let n = 0;
    // The spy is set after the setup, so `n` counts the copy's own calls: 1 for the table, 2 to 4
    // for its properties, 5 and 6 for the options, 7 and 8 for the cards. Call 9 is the first row,
    // which clashes with the stored 'taken'.
    spy.mockImplementation(() => (++n === 9 ? 'taken' : `00000000-0000-0000-0000-${String(n).padStart(12, '0')}`));
    await expect(TemplateIO.copyTemplate(T_UID, true)).rejects.toThrow();
    spy.mockRestore();
    expect(await rows("SELECT uid FROM pattern_group WHERE uid <> 'mine'")).toEqual([]);
    expect(await rows("SELECT uid FROM pattern WHERE groupUid <> 'mine'")).toEqual([]);
    // Both cards were inserted before the failing row, so an empty table shows that the
    // transaction took them back.
    expect(await rows('SELECT uid FROM analysis_config_value')).toEqual([]);
  });
});
