import { expect, test, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { expectNoSeriousA11yViolations } from './a11y';
import { AppPage, servicesBase } from './app_page';

// The template sharing page against the REST and object-store stand-ins, in a signed-in profile
// with the clock fixed at the start of the test: the share uploads the zip under the author's key,
// exports the "last 30 days" card with the 30 days before the share, and a second share starts
// from the category and introduction of the first.

const api = () => `${servicesBase()}/rest/api/`;
/**
 * Whole seconds taken from Node's clock, so a clock fixed in the page doesn't change it.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);
/**
 * An entry's cosKey holds the path without the bucket, so both tests that download a zip put this
 * segment in front of it.
 */
const BUCKET = 'korvana-1250000000';

async function signUp(email: string): Promise<{ uuid: string; token: string }> {
  await fetch(`${api()}auth/send-code?email=${encodeURIComponent(email)}`, { method: 'POST' });
  const state = (await (await fetch(`${servicesBase()}/__test/state/rest`)).json()) as { docs: { codes: Record<string, { code: string }> } };
  // If no code was stored for this address, reading it throws here and no sign-up is sent.
  const body = JSON.stringify({ email, phone: null, password: 'secret1', code: state.docs.codes[email]!.code });
  const answer = (await (await fetch(`${api()}user/sign-up`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).json()) as {
    data: { uuid: string; tokens: string[] };
  };
  return { uuid: answer.data.uuid, token: answer.data.tokens[0]! };
}

/** A started, signed-in app with one database of two rows and a "last 30 days" card; its uid. */
async function seedSignedIn(app: AppPage, email: string): Promise<{ uuid: string; uid: string; card: string }> {
  const account = await signUp(email);
  await app.seed({ boxes: { settings: { privacy_agreed: true, upgrade_check_time_seconds: nowSeconds() } } });
  await app.harness.call('templateShare.signIn', {
    uuid: account.uuid,
    tokens: [account.token],
    email,
    phone: null,
    username: 'Author',
    createTime: nowSeconds(),
  });
  const db = (await app.harness.seed('patternDatabase', {
    name: 'Reading',
    properties: [{ name: 'Pages', type: 'number' }],
    views: [{ type: 'table' }],
    rows: [{ Pages: 120 }, { Pages: 80 }],
  })) as { uid: string; properties: Record<string, string> };
  // The seeding answers property uids by name, which is how the card gets pointed at "Pages".
  const card = await app.harness.call<string>('templateShare.addCard', { groupUid: db.uid, patternUid: db.properties['Pages'] });
  return { uuid: account.uuid, uid: db.uid, card };
}

/**
 * The getters build locators, and Playwright looks the element up again at each use. One instance
 * therefore keeps working after the page closes and is opened a second time.
 */
class SharePage {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.locator('[data-route="page_template_share"]');
  }
  /**
   * The name is the visible label in the current language. Without exact, a label that merely
   * contains the name would match too.
   */
  chip(name: string) {
    return this.root.getByTestId('share-category').getByRole('button', { name, exact: true });
  }
  get intro() {
    return this.root.getByTestId('share-intro').getByRole('textbox');
  }
}

/** The community entries of one template: other tests share into the same stand-in at the same time. */
async function community(uid: string): Promise<Array<Record<string, unknown>>> {
  const found: Array<Record<string, unknown>> = [];
  // The skip grows by the size of the whole page, not by the matches, because the list is paged
  // over everybody's entries. With pages of 20, 20 and 5 the requests skip 0, 20, 40 and 45, and
  // the empty fourth page ends the loop. No page size is assumed.
  for (let skip = 0; ;) {
    const page = ((await (await fetch(`${api()}template/list?isOfficial=false&skipCount=${skip}`)).json()) as { data: Array<Record<string, unknown>> }).data;
    if (page.length === 0) return found;
    found.push(...page.filter((entry) => entry.uid === uid));
    skip += page.length;
  }
}

test('a share uploads the zip, exports the relative card with the 30 days before it, and a second share restores category and introduction', async ({
  page,
}, info) => {
  // Fixed at the real instant: the object store checks signatures against its own clock.
  const fixed = Date.now();
  // Set before the app opens, so the export and the range worked out further down read the same
  // instant, even when the run crosses midnight. Timers keep running.
  await page.clock.setFixedTime(fixed);
  const app = new AppPage(page);
  const { uuid, uid, card } = await seedSignedIn(app, `share-${fixed}-${Math.random().toString(36).slice(2, 8)}@example.com`);
  await app.open();

  await app.itemMenu(app.item('Reading'), 'Share');
  const share = new SharePage(page);
  await expect(share.root).toBeVisible();
  await expect(share.root.getByRole('heading', { name: 'Reading' })).toBeVisible();
  // A first share starts in "Life".
  await expect(share.chip('Life')).toHaveAttribute('aria-pressed', 'true');
  // "Study" differs from the default, so finding it on the second share proves that it was
  // restored.
  await share.chip('Study').click();
  await expect(share.chip('Study')).toHaveAttribute('aria-pressed', 'true');
  await expect(share.chip('Life')).toHaveAttribute('aria-pressed', 'false');
  await share.intro.fill('Pages I read each day');
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: info.outputPath('share_intro_en.png') });

  await share.root.getByRole('tab', { name: /Adjust Main Kanban/ }).click();
  await expect(share.root.getByTestId('share-dashboard').locator('[data-kit="DragMoveContainer"] > *')).toHaveCount(1);
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: info.outputPath('share_layout_en.png') });
  // A move on this tab goes into the template only.
  await share.root.getByRole('button', { name: 'Move card down' }).click();

  await share.root.getByTestId('template-share-button').click();
  await expect(page.getByRole('status').filter({ hasText: 'Shared success !' })).toBeVisible();
  // The page closing marks the end of the share. The catalogue read that follows is a single
  // attempt and could otherwise run too early.
  await expect(share.root).toHaveCount(0);

  const [entry] = await community(uid);
  expect(entry).toMatchObject({ uid, userId: uuid, name: 'Reading', category: 'study', description: 'Pages I read each day' });
  const key = entry!.cosKey as string;
  expect(key).toMatch(new RegExp(`^korvana/template/${uuid}/${uid}/\\d+\\.zip$`));

  // The unzipped result maps each path to its bytes, so files are looked up as uid, slash, file
  // name.
  const zip = unzipSync(new Uint8Array(await (await fetch(`${servicesBase()}/cos/${BUCKET}/${key}`)).arrayBuffer()));
  const cards = JSON.parse(new TextDecoder().decode(zip[`${uid}/analysis_config_chart.json`])) as Array<{ uid: string; timeRange: string; layout: string }>;
  // The layout is a JSON string inside the JSON file, hence the second parse. Top is 1 because the
  // card was moved down one step from 0.
  expect(cards.map((c) => [c.uid, (JSON.parse(c.layout) as { top: number }).top])).toEqual([[card, 1]]);
  const range = JSON.parse(cards[0]!.timeRange) as { type: number; start: number; end: number };
  // The 30 days up to the day of the share, in the phone's own days.
  const expected = await page.evaluate(() => {
    // Today counts as one of the 30 days, so the start is 29 days back. Date rolls a day below 1
    // into the month before: on 10 March of a common year, day -19 is 9 February. This runs in the
    // page to use its time zone and fixed clock.
    const n = new Date();
    return {
      start: new Date(n.getFullYear(), n.getMonth(), n.getDate() - 29).getTime(),
      end: new Date(n.getFullYear(), n.getMonth(), n.getDate(), 23, 59, 59, 999).getTime(),
    };
  });
  expect(range).toMatchObject({ type: 1, ...expected });
  // The whole list is compared, so a further JSON file in the export fails here until its name is
  // added in sorted position.
  expect(
    Object.keys(zip)
      .filter((k) => k.endsWith('.json'))
      .sort(),
  ).toEqual(['analysis_config_chart', 'analysis_config_value', 'pattern', 'pattern_group', 'record', 'record_group'].map((n) => `${uid}/${n}.json`));

  // Sharing again: the page starts from the earlier share's category and introduction.
  await app.itemMenu(app.item('Reading'), 'Share');
  await expect(share.chip('Study')).toHaveAttribute('aria-pressed', 'true');
  await expect(share.intro).toHaveValue('Pages I read each day');
  // The category stays untouched, so the second entry must show one value replaced and one carried
  // over.
  await share.intro.fill('Updated notes');
  await share.root.getByTestId('template-share-button').click();
  await expect(share.root).toHaveCount(0);
  const again = await community(uid);
  // Sharing again must update the entry in place: one match, still with the first share's cosKey.
  expect(again).toHaveLength(1);
  expect(again[0]).toMatchObject({ uid, category: 'study', description: 'Updated notes', cosKey: key });

  // The user's own dashboard kept its card where it was.
  await app.harness.open();
  // The single key proves that no layout was added, and top is still 0 here against 1 in the zip.
  expect(await app.harness.call('templateShare.readLayouts', { groupUid: uid })).toEqual({ [card]: expect.objectContaining({ left: 0, top: 0 }) });
});

test('a row window picked on the share page exports only the rows inside it; deleting the window exports every row', async ({ page }) => {
  const app = new AppPage(page);
  const { uid } = await seedSignedIn(app, `window-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`);
  // The probe is needed because the sql helper below reaches the database through
  // window.korvanaProbe.
  await app.open({ probe: true });
  await app.expectHomeShown();
  const sql = (query: string, params: unknown[]) =>
    page.evaluate(([q, p]) => (window as unknown as { korvanaProbe: { sql(q: string, p: unknown[]): Promise<unknown[][]> } }).korvanaProbe.sql(q, p), [
      query,
      params,
    ] as const);
  // One row moves to today; the other stays in January.
  const [[today]] = (await sql('SELECT uid FROM record_group WHERE patternGroupUid = ?1 ORDER BY time LIMIT 1', [uid])) as [[string]];
  // Here today is a row's uid, not a date: the row with the earliest time, which now moves to the
  // present.
  await sql('UPDATE record_group SET time = ?1 WHERE uid = ?2', [Date.now(), today]);
  // Looks up the entry anew on each call, so it reads the zip of the latest share.
  const exportedRows = async (): Promise<string[]> => {
    const [entry] = await community(uid);
    const zip = unzipSync(new Uint8Array(await (await fetch(`${servicesBase()}/cos/${BUCKET}/${entry!.cosKey as string}`)).arrayBuffer()));
    return (JSON.parse(new TextDecoder().decode(zip[`${uid}/record_group.json`])) as Array<{ uid: string }>).map((r) => r.uid);
  };

  await app.itemMenu(app.item('Reading'), 'Share');
  const share = new SharePage(page);
  const row = share.root.getByTestId('share-time-range').getByRole('button');
  await row.click();
  const picker = page.getByTestId('time-range-picker-sheet');
  await expect(picker).toBeVisible();
  // A share without a window offers no delete; the end tab starts on the start's day.
  await expect(picker.getByTestId('picker-delete')).toHaveCount(0);
  await picker.getByRole('radio').nth(1).click();
  // A window that starts and ends on the same day counts as one day, not zero.
  await expect(picker.getByTestId('range-duration')).toHaveText('1d');
  await expectNoSeriousA11yViolations(page);
  await picker.getByTestId('picker-confirm').click();
  await expect(picker).toHaveCount(0);
  // Formatted in the page, so that the day follows the browser's time zone.
  const day = await page.evaluate(() => new Date().toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' }));
  await expect(row).toContainText(`${day} ~ ${day}`);
  await share.root.getByTestId('template-share-button').click();
  await expect(share.root).toHaveCount(0);
  expect(await exportedRows()).toEqual([today]);

  // The next share starts without a window; one picked and then deleted lets every row go.
  await app.itemMenu(app.item('Reading'), 'Share');
  await expect(row).not.toContainText('~');
  await row.click();
  await picker.getByRole('radio').nth(1).click();
  await picker.getByTestId('picker-confirm').click();
  await expect(row).toContainText(`${day} ~ ${day}`);
  await row.click();
  // Opened on the window's own day, not the midnight after it.
  await expect(picker.getByRole('radio')).toHaveText([await page.evaluate(() => new Date().toLocaleDateString('sv-SE'))].flatMap((d) => [d, d]));
  // Deleting closes the sheet by itself, with no confirm step.
  await picker.getByTestId('picker-delete').click();
  await expect(picker).toHaveCount(0);
  await expect(row).not.toContainText('~');
  await share.root.getByTestId('template-share-button').click();
  await expect(share.root).toHaveCount(0);
  // Both sides are sorted because the query sets no order.
  expect((await exportedRows()).sort()).toEqual(
    ((await sql('SELECT uid FROM record_group WHERE patternGroupUid = ?1', [uid])) as string[][]).map(([u]) => u).sort(),
  );
});

test('signed out, share only asks to sign in', async ({ page }) => {
  const app = new AppPage(page);
  await app.seed({ boxes: { settings: { privacy_agreed: true, upgrade_check_time_seconds: nowSeconds() } } });
  await app.harness.seed('patternDatabase', { name: 'Reading', properties: [{ name: 'Pages', type: 'number' }], views: [{ type: 'table' }] });
  await app.open();
  await app.itemMenu(app.item('Reading'), 'Share');
  await expect(page.getByRole('status').filter({ hasText: 'Please sign in' })).toBeVisible();
  // Checked after the message has appeared, since a count of zero would also pass before the click
  // took effect.
  await expect(page.locator('[data-route="page_template_share"]')).toHaveCount(0);
});

test.describe('in zh-CN', () => {
  test.use({ locale: 'zh-CN' });

  test('the page in Chinese', async ({ page }, info) => {
    const app = new AppPage(page);
    await seedSignedIn(app, `share-zh-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`);
    await app.open();
    // The database keeps its seeded name in every language; the words around it are translated.
    await app.item('Reading').getByRole('button', { name: 'Reading 菜单' }).click();
    await page.getByRole('menuitem', { name: '分享' }).click();
    const share = new SharePage(page);
    await expect(share.chip('生活')).toHaveAttribute('aria-pressed', 'true');
    await expect(share.root.getByRole('button', { name: '分享', exact: true })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: info.outputPath('share_intro_zh.png') });
    await share.root.getByRole('tab', { name: /调整主看板/ }).click();
    await expect(share.root.getByTestId('share-dashboard')).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: info.outputPath('share_layout_zh.png') });
  });
});
