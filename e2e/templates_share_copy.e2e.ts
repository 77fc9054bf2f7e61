import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { AppPage, servicesBase } from './app_page';

// Two people on two browser profiles against the stand-ins: the author shares a database with
// rows, views and a chart card; the reader finds it among the community templates, cannot revoke
// or update it, and the author's second share starts from the first one's category and intro.

// The catalogue of the stand-in is one list for the whole run: the tests of this file take turns.
test.describe.configure({ mode: 'serial' });
test.use({ locale: 'en-US' });

const api = () => `${servicesBase()}/rest/api/`;
const nowSeconds = () => Math.floor(Date.now() / 1000);
const unique = () => `${Date.now()}${Math.random().toString(36).slice(2, 8)}`;

type Account = Record<string, unknown> & { uuid: string; tokens: string[] };

async function signUp(): Promise<Account> {
  const email = `t${unique()}@example.com`;
  await fetch(`${api()}auth/send-code?email=${encodeURIComponent(email)}`, { method: 'POST' });
  const state = (await (await fetch(`${servicesBase()}/__test/state/rest`)).json()) as { docs: { codes: Record<string, { code: string }> } };
  const body = JSON.stringify({ email, phone: null, password: 'secret1', code: state.docs.codes[email]!.code });
  const answer = (await (await fetch(`${api()}user/sign-up`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).json()) as { data: Account };
  return answer.data;
}

/** A second profile: storage of its own, the same phone screen and locale. */
async function newProfile(browser: Browser): Promise<BrowserContext> {
  const use = test.info().project.use;
  return browser.newContext({ baseURL: use.baseURL!, viewport: { width: 390, height: 844 }, locale: 'en-US', serviceWorkers: 'block', isMobile: use.isMobile ?? false, hasTouch: use.hasTouch ?? false });
}

/** The seeded database of the author: three rows, a formula, a table, a list and a dashboard view with a chart card. */
const READING = {
  name: `Reading ${unique()}`,
  // A dark colour: the card title tab is white text on the table's colour (a light colour there
  // fails the contrast check, a matter of the card parts).
  color: 0xff00796b,
  properties: [
    { name: 'Pages', type: 'number' as const },
    { name: 'Genre', type: 'single_select' as const, options: [{ name: 'Novel' }, { name: 'Essay' }] },
    { name: 'Double', type: 'formula' as const, config: { formula_expression: 'prop("{{Pages}}") * 2', formula_result_type: 'number' } },
  ],
  views: [
    { name: 'All books', type: 'table' as const },
    { name: 'Cards', type: 'list' as const },
    { name: 'Charts', type: 'dashboard' as const },
  ],
  rows: [
    { Pages: 320, Genre: { options: ['Novel'] } },
    { Pages: 120, Genre: { options: ['Essay'] } },
    { Pages: 45, Genre: { options: ['Novel'] } },
  ],
};

interface Seeded {
  uid: string;
  views: string[];
  properties: Record<string, string>;
}

/** A started, signed-in app on its own profile; the author's also holds the database. */
async function openApp(page: Page, account: Account, withDatabase: boolean): Promise<{ app: AppPage; seeded: Seeded | null }> {
  const app = new AppPage(page);
  await app.seed({ boxes: { settings: { privacy_agreed: true, upgrade_check_time_seconds: nowSeconds() } } });
  let seeded: Seeded | null = null;
  if (withDatabase) {
    seeded = (await app.harness.seed('patternDatabase', READING)) as Seeded;
    await app.harness.seed('chartCards', {
      groupUid: seeded.uid,
      cards: [{ chartType: 'pie', patternUid: seeded.properties['Pages'], patternUidX: seeded.properties['Genre'], pageViewUid: seeded.views[2], title: 'Pages by genre' }],
    });
  }
  await app.harness.seed('user', account);
  await app.open();
  await app.expectHomeShown();
  return { app, seeded };
}

async function openCommunity(page: Page): Promise<ReturnType<Page['locator']>> {
  await page.locator('button[data-tab="template"]').click();
  await page.getByTestId('community-header').click();
  const root = page.locator('[data-route="page_community_templates"]');
  await expect(root).toBeVisible();
  return root;
}

async function shareRequests(): Promise<Array<{ query: string; body: Record<string, unknown> }>> {
  const r = await fetch(`${servicesBase()}/__test/requests?path=${encodeURIComponent('/rest/api/template/share')}`);
  return (await r.json()) as Array<{ query: string; body: Record<string, unknown> }>;
}

test('the author shares a database; the reader finds it, cannot revoke or update it; a second share starts from the first', async ({ page, browser }, info) => {
  test.setTimeout(90_000);
  const [author, reader] = await Promise.all([signUp(), signUp()]);
  await fetch(`${servicesBase()}/__test/seed/rest`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ templates: [] }) });

  // The author: the share picker, then the sharing page with a category and an introduction.
  const { seeded } = await openApp(page, author, true);
  const uid = seeded!.uid;
  let community = await openCommunity(page);
  await community.getByTestId('share-template-fab').click();
  const sheet = page.locator('[data-route="sheet_list_menu"]');
  await sheet.getByRole('button', { name: READING.name }).click();
  const share = page.locator('[data-route="page_template_share"]');
  await expect(share.getByTestId('template-share-page')).toBeVisible();
  await share.getByTestId('share-category').getByRole('button', { name: 'Study' }).click();
  await share.getByTestId('share-intro').getByRole('textbox').fill('Books, pages and a chart of pages by genre.');
  await share.getByTestId('template-share-button').click();
  await expect(share).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByRole('status').filter({ hasText: 'Shared success !' })).toBeVisible();
  const first = (await shareRequests()).at(-1)!;
  expect(first.body['uid']).toBe(uid);
  expect(first.body['category']).toBe('study');
  expect(new URLSearchParams(first.query).get('cosKey')).toMatch(new RegExp(`^korvana/template/${author.uuid}/${uid}/\\d+\\.zip$`));

  // On the author's own list.
  await community.getByRole('button', { name: 'Your shared templates' }).click();
  await expect(sheet.getByTestId('list-sheet').getByRole('button')).toHaveText([READING.name]);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // The reader, on a profile of their own, sees it among the community templates, not as their own.
  const readerProfile = await newProfile(browser);
  try {
    const readerPage = await readerProfile.newPage();
    await openApp(readerPage, reader, false);
    const readerCommunity = await openCommunity(readerPage);
    const card = readerCommunity.locator(`[data-testid="template-card"][data-uid="${uid}"]`);
    await expect(card).toHaveAttribute('data-name', READING.name);
    await expect(card.getByTestId('template-description')).toHaveText('Books, pages and a chart of pages by genre.');
    await expect(card.getByTestId('own-template')).toHaveCount(0);
    await expect(readerCommunity.getByRole('button', { name: 'Your shared templates' })).toBeVisible();
    await readerCommunity.getByRole('button', { name: 'Your shared templates' }).click();
    await expect(readerPage.locator('[data-route="sheet_list_menu"]').getByTestId('list-sheet').getByRole('button')).toHaveCount(0);
    await readerPage.keyboard.press('Escape');
    await expectNoSeriousA11yViolations(readerPage);
    await readerPage.screenshot({ path: info.outputPath('reader_community_en-US.png') });

    // The stand-in refuses the reader's revoke and update of the author's template.
    const bearer = { authorization: `Bearer ${reader.tokens[0]}` };
    const revoke = await fetch(`${api()}template/${uid}`, { method: 'DELETE', headers: bearer });
    expect(revoke.status).toBe(403);
    const update = await fetch(`${api()}template/share?cosKey=${encodeURIComponent(`korvana/template/${reader.uuid}/${uid}/1.zip`)}&priority=0&official=true&coverImage`, {
      method: 'POST',
      headers: { ...bearer, 'content-type': 'application/json' },
      body: JSON.stringify(first.body),
    });
    expect(update.status).toBe(403);
    await readerPage.reload();
    const again = await openCommunity(readerPage);
    const shown = again.locator(`[data-testid="template-card"][data-uid="${uid}"]`);
    await expect(shown).toHaveAttribute('data-name', READING.name);

    // The preview: the same tabs as the author's views; no main dashboard tab, the table has no
    // main cards. The chart card of the dashboard view is drawn from the template.
    await shown.getByRole('button', { name: READING.name }).click();
    const home = readerPage.locator('[data-route="page_template_home"]');
    await expect(home.getByTestId('template-home')).toHaveAttribute('data-phase', 'ready', { timeout: 15_000 });
    await expect(home.getByTestId('template-tab')).toHaveText(['All books', 'Cards', 'Charts']);
    await expect(home.getByRole('tab', { name: 'Main Kanban' })).toHaveCount(0);
    await expect(home.getByTestId('template-menu')).toHaveCount(0);
    await home.getByRole('tab', { name: 'Charts' }).click();
    const dashboard = home.locator('[data-testid="template-panel"]:not([hidden])').getByTestId('template-dashboard');
    await expect(dashboard).toHaveAttribute('data-cards', '1');
    await expect(dashboard.getByTestId('common-chart')).toHaveAttribute('data-chart-type', 'pie');
    // Its slices are the genres of the shared rows.
    await expect(dashboard.getByTestId('common-chart').getByRole('img')).toHaveAttribute('aria-label', /Novel.*Essay|Essay.*Novel/);
    await expectNoSeriousA11yViolations(readerPage);
    await readerPage.screenshot({ path: info.outputPath('reader_preview_en-US.png') });

    // A like shows on the card the preview was opened from.
    await home.getByTestId('template-like').click();
    await expect.poll(async () => (await (await fetch(`${api()}template/list?isOfficial=false&skipCount=0`)).json()).data.find((t: { uid: string }) => t.uid === uid)?.likeCount).toBe(1);
    // The card under the preview has its count as soon as the answer came.
    await expect(shown.getByTestId('like-count')).toHaveAttribute('aria-label', 'Likes 1');
    await readerPage.keyboard.press('Escape');
    await expect(home).toHaveCount(0);
    await expect(shown.getByTestId('like-count')).toHaveText('1');

    // The copy with its rows: a database of the reader's own under new uids.
    await shown.getByRole('button', { name: READING.name }).click();
    await expect(home.getByTestId('template-home')).toHaveAttribute('data-phase', 'ready', { timeout: 15_000 });
    await home.getByTestId('template-copy').click();
    const dialog = readerPage.getByRole('alertdialog');
    await dialog.getByRole('checkbox', { name: 'Use example data' }).check();
    await dialog.getByRole('button', { name: 'Download' }).click();
    await expect(readerPage.getByRole('status').filter({ hasText: 'Template downloaded' })).toBeVisible();
    await expect(home).toHaveCount(0);
    // Meanwhile the home page has gone to the databases tab, under the community page.
    await expect(readerPage.getByTestId('home-page')).toHaveAttribute('data-tab', 'dataset');
    await readerPage.keyboard.press('Escape');
    await expect(again).toHaveCount(0);
    const readerApp = new AppPage(readerPage);
    await expect(readerApp.databasesTab).toBeVisible();
    await readerApp.item(READING.name).click();
    const pattern = readerPage.locator('[data-route="page_pattern_home"]');
    await expect(pattern.getByTestId('pattern-row')).toHaveCount(3);
    // The formula works on the copied rows.
    const texts = await pattern.getByTestId('pattern-row').allInnerTexts();
    for (const [pages, double] of [['320', '640'], ['120', '240'], ['45', '90']] as const) expect(texts.some((t) => t.includes(pages) && t.includes(double)), `${pages} -> ${double} in ${texts.join(' | ')}`).toBe(true);

    const databases = await readerApp.readDatabases();
    const copy = databases.find((d) => d.name === READING.name)!;
    expect(copy.uid).not.toBe(uid);
    expect(copy.rowCount).toBe(3);
    expect(copy.propertyTypes).toEqual(['number', 'single_select', 'formula']);
    const views = (await readerApp.harness.seed('readViews', copy.uid)) as Array<{ uid: string; name: string; type: string }>;
    expect(views.map((v) => [v.name, v.type])).toEqual([['All books', 'table'], ['Cards', 'list'], ['Charts', 'dashboard']]);
    // The copied card reads the copy's own columns on the copy's dashboard view.
    const cards = (await readerApp.harness.seed('readChartCards')) as Array<Record<string, string | null>>;
    expect(cards).toHaveLength(1);
    expect(cards[0]!.patternGroupUid).toBe(copy.uid);
    expect(cards[0]!.pageViewUid).toBe(views[2]!.uid);
    expect(cards[0]!.patternUid).not.toBe(seeded!.properties['Pages']);
    expect(cards[0]!.chartType).toBe('pie');
  } finally {
    await readerProfile.close();
  }

  // The author shares again from the own list: the page starts from the first share.
  await page.reload();
  community = await openCommunity(page);
  await community.getByRole('button', { name: 'Your shared templates' }).click();
  await sheet.getByRole('button', { name: READING.name }).click();
  await expect(share.getByTestId('template-share-page')).toBeVisible();
  await expect(share.getByTestId('share-category').getByRole('button', { name: 'Study' })).toHaveAttribute('aria-pressed', 'true');
  await expect(share.getByTestId('share-intro').getByRole('textbox')).toHaveValue('Books, pages and a chart of pages by genre.');
  await share.getByTestId('template-share-button').click();
  await expect(share).toHaveCount(0, { timeout: 15_000 });
  const second = (await shareRequests()).at(-1)!;
  expect(second.body['uid']).toBe(uid);
  expect(second.body['category']).toBe('study');
  expect(second.body['tags']).toEqual(first.body['tags']);
  expect(second.body['description']).toBe('Books, pages and a chart of pages by genre.');
});
