import { expect, test, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { expectNoSeriousA11yViolations } from './a11y';
import { AppPage, servicesBase } from './app_page';

// The template sharing page against the REST and object-store stand-ins, in a signed-in profile
// with the clock fixed at the start of the test: the share uploads the zip under the author's key,
// exports the "last 30 days" card with the 30 days before the share, and a second share starts
// from the category and introduction of the first.

const api = () => `${servicesBase()}/rest/api/`;
const nowSeconds = () => Math.floor(Date.now() / 1000);
const BUCKET = 'korvana-1250000000';

async function signUp(email: string): Promise<{ uuid: string; token: string }> {
  await fetch(`${api()}auth/send-code?email=${encodeURIComponent(email)}`, { method: 'POST' });
  const state = (await (await fetch(`${servicesBase()}/__test/state/rest`)).json()) as { docs: { codes: Record<string, { code: string }> } };
  const body = JSON.stringify({ email, phone: null, password: 'secret1', code: state.docs.codes[email]!.code });
  const answer = (await (await fetch(`${api()}user/sign-up`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).json()) as { data: { uuid: string; tokens: string[] } };
  return { uuid: answer.data.uuid, token: answer.data.tokens[0]! };
}

/** A started, signed-in app with one database of two rows and a "last 30 days" card; its uid. */
async function seedSignedIn(app: AppPage, email: string): Promise<{ uuid: string; uid: string; card: string }> {
  const account = await signUp(email);
  await app.seed({ boxes: { settings: { privacy_agreed: true, upgrade_check_time_seconds: nowSeconds() } } });
  await app.harness.call('templateShare.signIn', { uuid: account.uuid, tokens: [account.token], email, phone: null, username: 'Author', createTime: nowSeconds() });
  const db = (await app.harness.seed('patternDatabase', {
    name: 'Reading',
    properties: [{ name: 'Pages', type: 'number' }],
    views: [{ type: 'table' }],
    rows: [{ Pages: 120 }, { Pages: 80 }],
  })) as { uid: string; properties: Record<string, string> };
  const card = await app.harness.call<string>('templateShare.addCard', { groupUid: db.uid, patternUid: db.properties['Pages'] });
  return { uuid: account.uuid, uid: db.uid, card };
}

class SharePage {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.locator('[data-route="page_template_share"]');
  }
  chip(name: string) {
    return this.root.getByTestId('share-category').getByRole('button', { name, exact: true });
  }
  get intro() {
    return this.root.getByTestId('share-intro').getByRole('textbox');
  }
}

async function community(): Promise<Array<Record<string, unknown>>> {
  return ((await (await fetch(`${api()}template/list?isOfficial=false&skipCount=0`)).json()) as { data: Array<Record<string, unknown>> }).data;
}

test('a share uploads the zip, exports the relative card with the 30 days before it, and a second share restores category and introduction', async ({ page }, info) => {
  // Fixed at the real instant: the object store checks signatures against its own clock.
  const fixed = Date.now();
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
  await expect(share.root).toHaveCount(0);

  // Other tests share to the same catalogue meanwhile: this table's entries only.
  const [entry] = (await community()).filter((t) => t['uid'] === uid);
  expect(entry).toMatchObject({ uid, userId: uuid, name: 'Reading', category: 'study', description: 'Pages I read each day' });
  const key = entry!.cosKey as string;
  expect(key).toMatch(new RegExp(`^korvana/template/${uuid}/${uid}/\\d+\\.zip$`));

  const zip = unzipSync(new Uint8Array(await (await fetch(`${servicesBase()}/cos/${BUCKET}/${key}`)).arrayBuffer()));
  const cards = JSON.parse(new TextDecoder().decode(zip[`${uid}/analysis_config_chart.json`])) as Array<{ uid: string; timeRange: string; layout: string }>;
  expect(cards.map((c) => [c.uid, (JSON.parse(c.layout) as { top: number }).top])).toEqual([[card, 1]]);
  const range = JSON.parse(cards[0]!.timeRange) as { type: number; start: number; end: number };
  // The 30 days up to the day of the share, in the phone's own days.
  const expected = await page.evaluate(() => {
    const n = new Date();
    return { start: new Date(n.getFullYear(), n.getMonth(), n.getDate() - 29).getTime(), end: new Date(n.getFullYear(), n.getMonth(), n.getDate(), 23, 59, 59, 999).getTime() };
  });
  expect(range).toMatchObject({ type: 1, ...expected });
  expect(Object.keys(zip).filter((k) => k.endsWith('.json')).sort()).toEqual(
    ['analysis_config_chart', 'analysis_config_value', 'pattern', 'pattern_group', 'record', 'record_group'].map((n) => `${uid}/${n}.json`),
  );

  // Sharing again: the page starts from the earlier share's category and introduction.
  await app.itemMenu(app.item('Reading'), 'Share');
  await expect(share.chip('Study')).toHaveAttribute('aria-pressed', 'true');
  await expect(share.intro).toHaveValue('Pages I read each day');
  await share.intro.fill('Updated notes');
  await share.root.getByTestId('template-share-button').click();
  await expect(share.root).toHaveCount(0);
  const again = (await community()).filter((t) => t['uid'] === uid);
  expect(again).toHaveLength(1);
  expect(again[0]).toMatchObject({ uid, category: 'study', description: 'Updated notes', cosKey: key });

  // The user's own dashboard kept its card where it was.
  await app.harness.open();
  expect(await app.harness.call('templateShare.readLayouts', { groupUid: uid })).toEqual({ [card]: expect.objectContaining({ left: 0, top: 0 }) });
});

test('signed out, share only asks to sign in', async ({ page }) => {
  const app = new AppPage(page);
  await app.seed({ boxes: { settings: { privacy_agreed: true, upgrade_check_time_seconds: nowSeconds() } } });
  await app.harness.seed('patternDatabase', { name: 'Reading', properties: [{ name: 'Pages', type: 'number' }], views: [{ type: 'table' }] });
  await app.open();
  await app.itemMenu(app.item('Reading'), 'Share');
  await expect(page.getByRole('status').filter({ hasText: 'Please sign in' })).toBeVisible();
  await expect(page.locator('[data-route="page_template_share"]')).toHaveCount(0);
});

test.describe('in zh-CN', () => {
  test.use({ locale: 'zh-CN' });

  test('the page in Chinese', async ({ page }, info) => {
    const app = new AppPage(page);
    await seedSignedIn(app, `share-zh-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`);
    await app.open();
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
