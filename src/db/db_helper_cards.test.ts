/*
 * Exercises the facade's card operations against a real SQLite database: finding a place for a
 * card, moving it between dashboards, renumbering pages and reading cards back. Tests set up their
 * cards with `stored`, which goes around the facade, then call one operation and compare the rows,
 * the card object and the fixture's log of backup marks. Placement also depends on the shared
 * `DashboardGridState`, which is reset before each test. `pages` reads the tables with plain SQL,
 * so page checks do not rest on the reads under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chart, valueCard, watch } from '../../tests/contract/db_fixtures';
import { openFacade, type FacadeFixture } from '../../tests/facade_fixture';
import { DashboardGridState } from '../common/grid_layout';
import type { AnalysisConfig } from '../model/analysis_config';
import { DBHelper } from './db_helper';
import { dbMain } from './db_handles';

let f: FacadeFixture;
beforeEach(async () => {
  f = await openFacade();
  // The placement search passes this value on as its row limit. With 6, two cards of height 3 at
  // tops 0 and 3 fill a page, which the tests below use to force a new one. Resetting
  // `currentPage` matters too, as some tests set it to 2.
  DashboardGridState.lastColumnsCount = 6;
  DashboardGridState.currentPage = 0;
});
afterEach(async () => {
  await f.dispose();
});

const place = (c: AnalysisConfig) => [c.page, c.layout.left, c.layout.top];

/** Stores a card as it is, without placing it. */
async function stored(card: AnalysisConfig, left = 0, top = 0): Promise<AnalysisConfig> {
  // Writing through the data-access objects skips the free-place search, so cards may even
  // overlap, and leaves no backup mark in the log. The row id is put into the card because the
  // facade takes a null id to mean a new card.
  card.layout.left = left;
  card.layout.top = top;
  const d = dbMain();
  card.id =
    'chartType' in card
      ? await d.chartConfigDao.insertR(card as ReturnType<typeof chart>)
      : await d.valueConfigDao.insertR(card as ReturnType<typeof valueCard>);
  return card;
}

/** uid → page of every stored card, both tables. */
async function pages(): Promise<{ [uid: string]: number }> {
  // The result is keyed by uid, so a test must not give a chart card and a value card the same
  // uid: one would hide the other.
  const r = await dbMain().database.query('SELECT uid, page FROM analysis_config_chart UNION ALL SELECT uid, page FROM analysis_config_value');
  return Object.fromEntries(r.rows.map((row) => [String(row[0]), Number(row[1])]));
}

describe('insertConfig placement', () => {
  // The third card finds page 0 full (rows 0 to 2 and 3 to 5 are taken) and no later page, so it
  // gets page 0 + 1. That path returns before the found cell is copied, which is why left 1 and
  // top 2 survive.
  it('puts 4 x 3 cards at (0, 0), then below, then on a new page at their own place', async () => {
    const a = chart('a');
    await DBHelper.insertConfig(a);
    expect(place(a)).toEqual([0, 0, 0]);
    const b = chart('b');
    await DBHelper.insertConfig(b);
    expect(place(b)).toEqual([0, 0, 3]);
    const c = chart('c');
    c.layout.left = 1;
    c.layout.top = 2;
    await DBHelper.insertConfig(c);
    expect(place(c)).toEqual([1, 1, 2]);
  });

  it('puts a 2 x 2 card beside a 2 x 2 card at (0, 0): at (2, 0), not below it', async () => {
    await stored(valueCard('v1'));
    const v = valueCard('v2');
    await DBHelper.insertConfig(v);
    expect(place(v)).toEqual([0, 2, 0]);
  });

  // The highest page is 2 and the search starts at 2, so just that full page is tried and the card
  // goes to 2 + 1 = 3. Page 0 is empty but lies before the current page, so it is not considered.
  it('searches from the current page on: room only before it sends the card to a new page', async () => {
    await stored(chart('p1', { page: 2 }), 0, 0);
    await stored(chart('p2', { page: 2 }), 0, 3);
    await stored(chart('p3', { page: 1 }), 0, 0);
    await stored(chart('p4', { page: 1 }), 0, 3);
    DashboardGridState.currentPage = 2;
    const v = valueCard('v');
    await DBHelper.insertConfig(v);
    expect(v.page).toBe(3);
  });

  it('with no card at all counts the last page as 0', async () => {
    const first = valueCard('v1');
    await DBHelper.insertConfig(first);
    expect(place(first)).toEqual([0, 0, 0]);

    await dbMain().database.execute('DELETE FROM analysis_config_value');
    // With the table empty again the last page counts as 0, so a search from page 2 has no page to
    // try. The card lands on 0 + 1 = 1, not on the current page, and keeps its own left 2 and top
    // 1.
    DashboardGridState.currentPage = 2;
    const late = valueCard('v2');
    late.layout.left = 2;
    late.layout.top = 1;
    await DBHelper.insertConfig(late);
    expect(place(late)).toEqual([1, 2, 1]);
  });

  // The main card `m` sits at the same cell as `v1` but is not among the cards compared. `v2` goes
  // below `v1` and fills the view; a view has no second page, so `v3` is stored where it was, at
  // (1, 5), even though it overlaps.
  it('places a view card on its view only, and keeps its place on a full view dashboard', async () => {
    await stored(chart('m', { page: 0 }), 0, 0);
    await stored(chart('v1', { pageViewUid: 'view', page: -1 }), 0, 0);
    const second = chart('v2', { pageViewUid: 'view', page: -1 });
    await DBHelper.insertConfig(second);
    expect(place(second)).toEqual([-1, 0, 3]);
    const third = chart('v3', { pageViewUid: 'view', page: -1 });
    third.layout.left = 1;
    third.layout.top = 5;
    await DBHelper.insertConfig(third);
    expect(place(third)).toEqual([-1, 1, 5]);
    expect((await DBHelper.findConfigsByView('view')).map((c) => c.uid).sort()).toEqual(['v1', 'v2', 'v3']);
  });

  it('awaits the insert, puts the row id into the card, sets the order and marks the card table', async () => {
    const before = Date.now();
    const v = valueCard('v');
    await DBHelper.insertConfig(v);
    expect(v.id).not.toBeNull();
    // At least, not greater than: the insert may finish within the same millisecond.
    expect(v.layout.order).toBeGreaterThanOrEqual(before);
    const read = await dbMain().valueConfigDao.findByPage(0);
    expect(read.map((c) => [c.uid, c.id])).toEqual([['v', v.id]]);
    expect(f.log).toEqual(['mark:analysis_config_value']);
  });

  it('rejects when the insert fails, so a card is never lost silently', async () => {
    // The trigger makes SQLite itself refuse the row, so the error travels the real path up
    // through the data-access object. The card's id is assigned from the awaited result, so it
    // stays null and the card still counts as new for another try.
    await dbMain().database.execute("CREATE TRIGGER no_cards BEFORE INSERT ON analysis_config_chart BEGIN SELECT RAISE(ABORT, 'card refused'); END");
    const c = chart('c');
    await expect(DBHelper.insertConfig(c)).rejects.toThrow(/card refused/);
    expect(c.id).toBeNull();
    expect(f.log).toEqual([]);
  });

  // A card that has a row id skips the search. If it were placed again it would move up to the
  // free top 0, so top 3 shows that the place was kept.
  it('stores an existing card again at its place', async () => {
    const c = await stored(chart('c'), 0, 3);
    c.title = 'Renamed';
    await DBHelper.insertConfig(c);
    const read = (await dbMain().chartConfigDao.findByPage(0))[0];
    expect([read?.title, read?.layout.top]).toEqual(['Renamed', 3]);
  });
});

describe('moving cards between dashboards', () => {
  // The view uid is set on the card before the search, so the search compares it with the view's
  // cards. `inview` takes columns 0 and 1, which leaves (2, 0) as the first free place.
  it('moveToPatternKanban puts the card on the view at its first free place', async () => {
    await stored(valueCard('inview', { pageViewUid: 'view', page: -1 }), 0, 0);
    const c = await stored(valueCard('c', { page: 0 }), 0, 0);
    f.clearLog();
    await DBHelper.moveToPatternKanban(c, 'view');
    const read = (await DBHelper.findConfigsByView('view')).find((x) => x.uid === 'c');
    expect([read?.pageViewUid, read?.page, read?.layout.left, read?.layout.top]).toEqual(['view', -1, 2, 0]);
    expect(f.log).toEqual(['mark:analysis_config_value']);
  });

  it('moveToMainKanban brings a view card to the main dashboard and leaves a main card alone', async () => {
    const c = await stored(chart('c', { pageViewUid: 'view', page: -1 }), 0, 0);
    await stored(chart('m', { page: 0 }), 0, 0);
    await DBHelper.moveToMainKanban(c);
    expect((await DBHelper.findConfigsByPage(0)).map((x) => [x.uid, x.layout.top]).sort()).toEqual([
      ['c', 3],
      ['m', 0],
    ]);

    f.clearLog();
    // Read back from the table so that `again` carries the stored order. An unchanged order then
    // shows that the second call returned before touching the card.
    const again = (await DBHelper.findConfigsByPage(0)).find((x) => x.uid === 'c')!;
    const order = again.layout.order;
    await DBHelper.moveToMainKanban(again);
    expect(again.layout.order).toBe(order);
    expect(f.log).toEqual([]);
  });

  it('updateConfig writes the card and marks its table', async () => {
    const c = await stored(chart('c'));
    c.title = 'T';
    await DBHelper.updateConfig(c);
    expect((await dbMain().chartConfigDao.findByPage(0))[0]?.title).toBe('T');
    expect(f.log).toEqual(['mark:analysis_config_chart']);
  });

  it("deletePageViewConfigs deletes the view's cards of both kinds and marks both tables", async () => {
    await stored(chart('c', { pageViewUid: 'view', page: -1 }));
    await stored(valueCard('v', { pageViewUid: 'view', page: -1 }));
    await stored(valueCard('other', { pageViewUid: 'other', page: -1 }));
    f.clearLog();
    await DBHelper.deletePageViewConfigs('view');
    expect(Object.keys(await pages())).toEqual(['other']);
    expect(f.markedTables()).toEqual(['analysis_config_chart', 'analysis_config_value']);
  });
});

describe('main-dashboard pages', () => {
  // Page 1 holds a card of each kind, pages 0 and 2 one card each, and the view card has page -1.
  // The value cards on pages 1 and 2 also matter to the failure test below, whose triggers fire
  // only for rows that are really changed.
  async function threePages(): Promise<void> {
    await stored(chart('c0', { page: 0 }));
    await stored(valueCard('v1', { page: 1 }));
    await stored(chart('c1', { page: 1 }), 0, 3);
    await stored(valueCard('v2', { page: 2 }));
    await stored(chart('view', { pageViewUid: 'vw', page: -1 }));
  }

  it("deleteDashboardPage deletes the page's main cards and renumbers the later pages", async () => {
    await threePages();
    f.clearLog();
    await DBHelper.deleteDashboardPage(1);
    // `v1` and `c1` went with page 1, and `v2` closed the gap from 2 to 1.
    expect(await pages()).toEqual({ c0: 0, v2: 1, view: -1 });
    expect(f.markedTables()).toEqual(['analysis_config_chart', 'analysis_config_value']);
    expect(f.events).toEqual([]);
  });

  it('insertDashboardPage(0) moves every main card one page up and leaves view cards alone', async () => {
    await threePages();
    f.clearLog();
    await DBHelper.insertDashboardPage(0);
    expect(await pages()).toEqual({ c0: 1, v1: 2, c1: 2, v2: 3, view: -1 });
    expect(f.markedTables()).toEqual(['analysis_config_chart', 'analysis_config_value']);
  });

  // Each page has a card from both tables, so a renumbering that missed one table would split a
  // pair.
  async function fourPages(): Promise<void> {
    for (let p = 0; p < 4; p++) {
      await stored(chart(`c${p}`, { page: p }));
      await stored(valueCard(`v${p}`, { page: p }));
    }
    await stored(chart('view', { pageViewUid: 'vw', page: -1 }));
  }

  // `to` is counted with the moved page still in the list. Moving 0 to 2 therefore lands on 2 - 1
  // = 1 while page 1 drops to 0, and 4, one past the last page, lands on 3. Moving up needs no
  // such correction: 3 to 1 lands on 1, and pages 1 and 2 become 2 and 3.
  it.each([
    ['page 0 to position 2', 0, 2, { c0: 1, v0: 1, c1: 0, v1: 0, c2: 2, v2: 2, c3: 3, v3: 3, view: -1 }],
    ['page 3 to position 1', 3, 1, { c0: 0, v0: 0, c1: 2, v1: 2, c2: 3, v2: 3, c3: 1, v3: 1, view: -1 }],
    ['page 0 to the end', 0, 4, { c0: 3, v0: 3, c1: 0, v1: 0, c2: 1, v2: 1, c3: 2, v3: 2, view: -1 }],
    ['page 2 to the front', 2, 0, { c0: 1, v0: 1, c1: 2, v1: 2, c2: 0, v2: 0, c3: 3, v3: 3, view: -1 }],
  ])('moveDashboardPage: %s', async (_name, from, to, expected) => {
    await fourPages();
    f.clearLog();
    await DBHelper.moveDashboardPage(from, to);
    expect(await pages()).toEqual(expected);
    expect(f.markedTables()).toEqual(['analysis_config_chart', 'analysis_config_value']);
  });

  it.each([
    ['insert', () => DBHelper.insertDashboardPage(1)],
    ['delete', () => DBHelper.deleteDashboardPage(1)],
    ['move', () => DBHelper.moveDashboardPage(0, 3)],
  ])('a failed page %s leaves every card where it was and marks nothing', async (_name, operation) => {
    await threePages();
    const before = await pages();
    // The value table refuses every later write, after the chart table's statements have run.
    await dbMain().database.execute("CREATE TRIGGER refuse_update BEFORE UPDATE ON analysis_config_value BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    // Deleting a page needs its own trigger, because its first statement on the value table is a
    // DELETE. In all three cases a chart statement has already run by then, so equal pages
    // afterwards prove that it was rolled back.
    await dbMain().database.execute("CREATE TRIGGER refuse_delete BEFORE DELETE ON analysis_config_value BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    f.clearLog();
    await expect(operation()).rejects.toThrow('disk full');
    expect(await pages()).toEqual(before);
    expect(f.markedTables()).toEqual([]);
  });

  it('a page operation reaches the card streams of the pages', async () => {
    await threePages();
    const seen: string[][] = [];
    const sub = DBHelper.findConfigsByPageStream(2).subscribe({ next: (cards) => seen.push(cards.map((c) => c.uid).sort()) });
    // Waits for the first list, so that the insert happens while the stream is already delivering.
    await expect.poll(() => seen.length).toBe(1);
    await DBHelper.insertDashboardPage(1);
    // Only the newest list is compared: the two tables are announced one after the other, so a
    // list with just one of them renewed may come in between.
    await expect.poll(() => seen[seen.length - 1]).toEqual(['c1', 'v1']);
    sub.unsubscribe();
  });

  it('moveDashboardPage(1, 1) changes and marks nothing', async () => {
    await fourPages();
    const before = await pages();
    f.clearLog();
    await DBHelper.moveDashboardPage(1, 1);
    expect(await pages()).toEqual(before);
    expect(f.log).toEqual([]);
  });
});

describe('card reads', () => {
  it('findConfigMaxPage counts view cards too and answers null without cards', async () => {
    // Null, not 0, stands for no cards, which lets a caller tell an empty store from one whose
    // cards are all on page 0.
    expect(await DBHelper.findConfigMaxPage()).toBeNull();
    await stored(valueCard('v', { page: 3 }));
    await stored(chart('c', { page: 1 }));
    expect(await DBHelper.findConfigMaxPage()).toBe(3);
  });

  it('the page stream delivers chart cards then value cards, and again when a card is stored', async () => {
    await stored(valueCard('v1', { page: 0 }));
    await stored(chart('c1', { page: 0 }));
    await stored(chart('other', { page: 1 }));
    const w = watch(DBHelper.findConfigsByPageStream(0));
    // `v1` was stored first but comes second, since the lists of the two tables are joined chart
    // first and not sorted together.
    expect((await w.until(1)).map((c) => c.uid)).toEqual(['c1', 'v1']);
    // The search starts at page 0 and finds room there, so the new card belongs to the watched
    // page and a second list must follow.
    await DBHelper.insertConfig(valueCard('v2'));
    expect((await w.until(2)).map((c) => c.uid)).toEqual(['c1', 'v1', 'v2']);
    w.stop();
  });

  it('findConfigsByPatternGroup and findConfigCount cover both dashboards', async () => {
    await stored(chart('c1', { patternGroupUid: 'g1' }));
    await stored(valueCard('v1', { patternGroupUid: 'g1', pageViewUid: 'vw', page: -1 }));
    await stored(valueCard('v2', { patternGroupUid: 'g2' }));
    expect((await DBHelper.findConfigsByPatternGroup('g1')).map((c) => c.uid)).toEqual(['c1', 'v1']);
    expect(await DBHelper.findConfigCount()).toBe(3);
  });
});
