import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { AppPage, okEnvelope, servicesBase } from './app_page';
import { templateEntry } from '../tests/template_entry';

// The template catalogue against the stand-ins: the templates tab (the official list by its
// categories through the response cache), the community page (pages by the cards shown, the user's
// own list, the share picker, the group dialog), and two people on two browser profiles: the
// author shares a database with rows, views and a chart card; the reader finds it, previews it,
// likes it, copies it, and cannot revoke or update it; the author's second share starts from the
// first one's category and intro.

const api = () => `${servicesBase()}/rest/api/`;
const nowSeconds = () => Math.floor(Date.now() / 1000);
const unique = () => `${Date.now()}${Math.random().toString(36).slice(2, 8)}`;

function entry(uid: string, name: string, tags: string[] | null, extra: Record<string, unknown> = {}) {
  return templateEntry({ uid, name, color: 0xff009688, tags, likeCount: 2, downloadCount: 5, ...extra });
}

/** The requests the stand-in recorded on a path since `since` (other tests' requests are left alone). */
async function requestsSince<T extends { path: string; at: number }>(path: string, since: number): Promise<T[]> {
  const r = await fetch(`${servicesBase()}/__test/requests?path=${encodeURIComponent(path)}`);
  return ((await r.json()) as T[]).filter((q) => q.path === path && q.at >= since);
}

const COMMUNITY_PAGE = 20;

/**
 * The catalogue one test sees. The stand-in's catalogue is one list for the whole run, and other
 * tests share to it meanwhile; so the list requests go to the stand-in as usual and come back with
 * this test's templates in place of its list (paged as the service pages), and are kept in order.
 */
class TestCatalogue {
  official: unknown[] = [];
  community: unknown[] = [];
  self: unknown[] = [];
  /** The next so many list requests fail with HTTP 500. */
  failures = 0;
  readonly lists: URLSearchParams[] = [];

  static async on(page: Page): Promise<TestCatalogue> {
    const c = new TestCatalogue();
    await page.route(/\/rest\/api\/template\/list(\/self)?(\?|$)/, async (route) => {
      const url = new URL(route.request().url());
      const answer = await route.fetch();
      if (answer.status() !== 200) return route.fulfill({ response: answer });
      if (url.pathname.endsWith('/self')) return route.fulfill({ response: answer, body: okEnvelope(c.self) });
      c.lists.push(url.searchParams);
      if (c.failures > 0) {
        c.failures--;
        return route.fulfill({ response: answer, status: 500, body: '' });
      }
      const skip = Number(url.searchParams.get('skipCount') ?? 0);
      const data = url.searchParams.get('isOfficial') === 'false' ? c.community.slice(skip, skip + COMMUNITY_PAGE) : c.official;
      return route.fulfill({ response: answer, body: okEnvelope(data) });
    });
    return c;
  }
}

type Account = Record<string, unknown> & { uuid: string; tokens: string[] };

/** An account of the stand-in, as its sign-up answers it (tokens included). */
async function signUp(): Promise<Account> {
  const email = `t${unique()}@example.com`;
  await fetch(`${api()}auth/send-code?email=${encodeURIComponent(email)}`, { method: 'POST' });
  const state = (await (await fetch(`${servicesBase()}/__test/state/rest`)).json()) as { docs: { codes: Record<string, { code: string }> } };
  const body = JSON.stringify({ email, phone: null, password: 'secret1', code: state.docs.codes[email]!.code });
  const answer = (await (await fetch(`${api()}user/sign-up`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).json()) as {
    data: Account;
  };
  return answer.data;
}

/** A started app, signed in when `user` is given, on the templates tab. */
async function openTemplateTab(page: Page, { user, databases = [] }: { user?: Record<string, unknown>; databases?: unknown[] } = {}): Promise<AppPage> {
  const app = new AppPage(page);
  await app.seed({ boxes: { settings: { privacy_agreed: true, upgrade_check_time_seconds: nowSeconds() } }, databases });
  if (user) await app.harness.seed('user', user);
  await app.open();
  await app.expectHomeShown();
  await page.locator('button[data-tab="template"]').click();
  await expect(page.getByTestId('tab-tab_home_template')).toHaveAttribute('data-loaded', 'true');
  return app;
}

/** Pulls the rows under the point down far enough to refresh. */
async function pullDown(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 30; i++) await page.mouse.move(x, y + 10 * i);
  await page.mouse.up();
}

const categoryTabs = (page: Page) => page.getByTestId('template-categories').getByRole('tab');
const cardNames = (page: Page, scope = page.getByTestId('template-category-page')) =>
  scope.getByTestId('template-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-name')));

for (const [locale, all, label] of [
  ['en-US', 'All', 'Template'],
  ['zh-CN', '全部', '模板'],
] as const) {
  test.describe(locale, () => {
    test.use({ locale });

    test(`the official templates by category, from the cache until pulled down (${locale})`, async ({ page }, info) => {
      const catalogue = await TestCatalogue.on(page);
      catalogue.official = [
        entry('o1', 'Daily journal', [' 生活记录 '], {
          description: 'Write a line a day.\nMood, weather and what happened, with a chart of the mood over the month and a calendar of the days written.',
        }),
        entry('o2', 'Gym budget', ['运动健身', '记账理财'], { likeCount: 11, color: 0xffff9800 }),
        entry('o3', 'Untagged', null, { color: null }),
        entry('o4', 'Trips', ['旅行'], { color: 0xff2196f3, description: 'Places, costs and photos.' }),
      ];
      catalogue.community = [entry('c1', 'Community only', ['生活记录'])];
      const app = await openTemplateTab(page);
      await expect(page.locator('button[data-tab="template"]')).toHaveText(label);
      // 1 + the three fixed categories with templates, in the fixed order; 旅行 is no fixed category.
      await expect(categoryTabs(page)).toHaveText([all, '生活记录', '记账理财', '运动健身']);
      expect(await cardNames(page)).toEqual(['Daily journal', 'Gym budget', 'Untagged', 'Trips']);
      await categoryTabs(page).nth(1).click();
      expect(await cardNames(page)).toEqual(['Daily journal']);
      await categoryTabs(page).nth(1).press('ArrowDown');
      await expect(categoryTabs(page).nth(2)).toBeFocused();
      expect(await cardNames(page)).toEqual(['Gym budget']);
      await categoryTabs(page).first().click();
      await expectNoSeriousA11yViolations(page);
      await page.screenshot({ path: info.outputPath(`template_tab_${locale}.png`) });

      // A new start reads the stored answer: the service is not asked again.
      catalogue.official = [entry('o5', 'Stock count', ['其它', ' 物品管理'])];
      await app.open();
      await page.locator('button[data-tab="template"]').click();
      await expect(categoryTabs(page)).toHaveText([all, '生活记录', '记账理财', '运动健身']);
      expect(catalogue.lists).toHaveLength(1);

      // Pulling down any category page asks the service past the cache.
      await categoryTabs(page).nth(3).click();
      const box = (await page.getByTestId('template-category-page').boundingBox())!;
      await pullDown(page, box.x + box.width / 2, box.y + 40);
      await expect(categoryTabs(page)).toHaveText([all, '物品管理', '其它']);
      expect(catalogue.lists).toHaveLength(2);
      expect(catalogue.lists.every((q) => !q.has('isOfficial'))).toBe(true);
      // Three labels now: the fourth one selected before is gone, the last one is shown.
      await expect(categoryTabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
      expect(await cardNames(page)).toEqual(['Stock count']);
    });

    test(`an official list that cannot be read shows the failure with Retry, not an empty category; Retry lists it (${locale})`, async ({ page }, info) => {
      const catalogue = await TestCatalogue.on(page);
      catalogue.official = [entry('o1', 'Daily journal', ['生活记录'])];
      // Every try of the client fails, until the service answers again.
      catalogue.failures = 1000;
      const app = new AppPage(page);
      await app.seed({ boxes: { settings: { privacy_agreed: true, upgrade_check_time_seconds: nowSeconds() } } });
      await app.open();
      await app.expectHomeShown();
      await page.locator('button[data-tab="template"]').click();
      const tab = page.getByTestId('tab-tab_home_template');
      const failed = tab.getByRole('alert');
      await expect(failed).toContainText(locale === 'en-US' ? 'Your data could not be read' : '无法读取数据');
      await expect(tab).toHaveAttribute('data-loaded', 'false');
      await expect(tab.getByTestId('template-list-empty')).toHaveCount(0);
      // The way to the community page stays.
      await expect(tab.getByTestId('community-header')).toBeVisible();
      await expectNoSeriousA11yViolations(page);
      await page.screenshot({ path: info.outputPath(`template_tab_failed_${locale}.png`) });

      catalogue.failures = 0;
      await failed.getByRole('button', { name: locale === 'en-US' ? 'Retry' : '重试' }).click();
      await expect(tab).toHaveAttribute('data-loaded', 'true');
      await expect(categoryTabs(page)).toHaveText([all, '生活记录']);
      expect(await cardNames(page)).toEqual(['Daily journal']);
      await expect(failed).toHaveCount(0);
    });

    test(`a community list that cannot be read shows the failure with Retry, not "no data"; Retry lists it (${locale})`, async ({ page }, info) => {
      const catalogue = await TestCatalogue.on(page);
      catalogue.official = [entry('o1', 'Official', ['生活记录'])];
      catalogue.community = [entry('c1', 'Shared 1', null)];
      await openTemplateTab(page);
      catalogue.failures = 1000;
      await page.getByTestId('community-header').click();
      const root = page.locator('[data-route="page_community_templates"]');
      const failed = root.getByRole('alert');
      await expect(failed).toContainText(locale === 'en-US' ? 'Your data could not be read' : '无法读取数据');
      await expect(root.getByTestId('template-list-empty')).toHaveCount(0);
      await expectNoSeriousA11yViolations(page);
      await page.screenshot({ path: info.outputPath(`community_failed_${locale}.png`) });

      catalogue.failures = 0;
      await failed.getByRole('button', { name: locale === 'en-US' ? 'Retry' : '重试' }).click();
      await expect(root.getByTestId('community-grid')).toHaveAttribute('data-count', '1');
      await expect(root.getByTestId('template-card')).toHaveAttribute('data-name', 'Shared 1');
      await expect(failed).toHaveCount(0);
    });

    test(`the community page pages by the cards shown; the own list and the share picker (${locale})`, async ({ page }, info) => {
      const user = await signUp();
      const community = Array.from({ length: 25 }, (_, i) =>
        entry(`c${i}`, `Shared ${i + 1}`, null, {
          userId: i === 0 ? user.uuid : 'someone',
          description:
            i % 3 === 0
              ? 'A longer introduction that runs over several lines so that the card has to cut it and offer to show the rest of it.'
              : i % 3 === 1
                ? 'Short intro.'
                : null,
          color: [0xff4caf50, 0xffe91e63, 0xff3f51b5][i % 3],
        }),
      );
      const catalogue = await TestCatalogue.on(page);
      catalogue.official = [entry('o1', 'Official', ['生活记录'])];
      catalogue.community = community;
      catalogue.self = [community[0]];
      await openTemplateTab(page, {
        user,
        databases: [
          { name: 'Reading', orderId: 1 },
          { name: 'Runs', orderId: 2, archived: true },
        ],
      });
      await page.getByTestId('community-header').click();
      const root = page.locator('[data-route="page_community_templates"]');
      await expect(root.getByTestId('community-grid')).toHaveAttribute('data-count', '20');
      await expect(root.getByTestId('template-card').first()).toHaveAttribute('data-name', 'Shared 1');
      // Only the signed-in author's own card carries the mark.
      await expect(root.getByTestId('own-template')).toHaveCount(1);
      await expect(root.locator('[data-testid="template-card"][data-name="Shared 1"]').getByTestId('own-template')).toHaveCount(1);
      await expectNoSeriousA11yViolations(page);
      await page.screenshot({ path: info.outputPath(`community_${locale}.png`) });

      // Scrolling to the end asks after the 20 cards shown.
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 20000);
      await expect(root.getByTestId('community-grid')).toHaveAttribute('data-count', '25');
      const pull = root.locator('[data-kit="SmartRefresher"]');
      await expect(pull).toHaveAttribute('data-footer', 'idle');
      // A pull down starts again from the first page.
      await root
        .locator('[data-kit="SmartRefresher"] > div')
        .last()
        .evaluate((e) => (e.scrollTop = 0));
      await pullDown(page, 195, 200);
      await expect(pull).toHaveAttribute('data-header', 'idle', { timeout: 5000 });
      await expect(root.getByTestId('community-grid')).toHaveAttribute('data-count', '20');
      const skips = catalogue.lists.filter((q) => q.get('isOfficial') === 'false').map((q) => q.get('skipCount'));
      expect(skips).toEqual(['0', '20', '0']);

      // The own list: the signed-in user's shares, each opening the sharing page of its table;
      // this one's table is not on the device.
      await root.getByRole('button', { name: locale === 'en-US' ? 'Your shared templates' : '你分享的模板' }).click();
      const sheet = page.locator('[data-route="sheet_list_menu"]');
      await expect(sheet).toContainText(locale === 'en-US' ? /Shared templates/i : '已分享模板');
      await expect(sheet.getByTestId('list-sheet').getByRole('button')).toHaveText(['Shared 1']);
      await expectNoSeriousA11yViolations(page);
      await sheet.getByRole('button', { name: 'Shared 1' }).click();
      await expect(page.getByRole('status').filter({ hasText: locale === 'en-US' ? 'Template not found' : '没找到对应模板' })).toBeVisible();
      await expect(page.locator('[data-route="page_template_share"]')).toHaveCount(0);

      // The share picker: every table, archived ones too, newest order first.
      await root.getByRole('button', { name: locale === 'en-US' ? 'Share template' : '分享模板' }).click();
      await expect(sheet.getByTestId('list-sheet').getByRole('button')).toHaveText(['Runs', 'Reading']);
      await sheet.getByRole('button', { name: 'Reading' }).click();
      await expect(page.locator('[data-route="page_template_share"]')).toBeVisible();
    });
  });
}

test('on a fresh start the template tab lists the official templates the stand-in starts with, with their covers', async ({ page }, info) => {
  await openTemplateTab(page);
  const cards = page.getByTestId('template-category-page').getByTestId('template-card');
  await expect(cards).toHaveCount(3);
  expect(await cardNames(page)).toEqual(['Reading log', 'Expenses', 'Workouts']);
  await expect(page.getByTestId('template-list-empty')).toHaveCount(0);
  for (const card of await cards.all()) {
    const cover = card.locator('img');
    await expect(cover).toBeVisible();
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(320);
  }
  await page.screenshot({ path: info.outputPath('template_tab_official.png') });
  // Each opens into its preview, downloaded from the object store.
  await cards.first().click();
  await expect(page.getByTestId('template-home')).toBeVisible();
  await expect(page.getByTestId('template-home')).toHaveAttribute('data-phase', 'ready', { timeout: 15_000 });
  await expect(page.getByTestId('template-home').getByTestId('template-tab')).toHaveText(['Main Kanban', 'Table', 'Cards']);
});

test('a failed catalogue shows the error and the failure, not an empty "all" list; a signed-out user has no own list', async ({ page }) => {
  const catalogue = await TestCatalogue.on(page);
  catalogue.official = [entry('o1', 'Official', ['生活记录'])];
  catalogue.failures = 1;
  const app = new AppPage(page);
  await app.seed({ boxes: { settings: { privacy_agreed: true, upgrade_check_time_seconds: nowSeconds() } } });
  await app.open();
  await app.expectHomeShown();
  await page.locator('button[data-tab="template"]').click();
  await expect(page.getByRole('status').filter({ hasText: 'Request internal server error' })).toBeVisible();
  await expect(page.getByTestId('tab-tab_home_template').getByRole('alert')).toContainText('Your data could not be read');
  await expect(page.getByTestId('template-categories')).toHaveCount(0);
  await expect(page.getByTestId('template-card')).toHaveCount(0);
  await expect(page.getByTestId('template-list-empty')).toHaveCount(0);
  await page.getByTestId('community-header').click();
  const root = app.route('page_community_templates');
  await expect(root.getByRole('button', { name: 'Share template' })).toBeVisible();
  await expect(root.getByRole('button', { name: 'Your shared templates' })).toHaveCount(0);
});

test.describe('zh-CN', () => {
  test.use({ locale: 'zh-CN' });

  test('the template group switch shows the group icon; its dialog copies the account and closes', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const app = new AppPage(page);
    await app.seed({
      boxes: {
        settings: { privacy_agreed: true, upgrade_check_time_seconds: nowSeconds() },
        config_box: { limit_switch: { showCommunityTemplateGroup: true } },
        check_time_box: { check_time: nowSeconds() },
      },
    });
    await app.open();
    await page.locator('button[data-tab="template"]').click();
    await page.getByTestId('community-header').click();
    const root = app.route('page_community_templates');
    await root.getByRole('button', { name: '模板交流群' }).click();
    const dialog = page.getByRole('alertdialog', { name: '加入模板交流群' });
    await expect(dialog.getByTestId('template-group-message')).toContainText('模板交流');
    const message = await dialog.getByTestId('template-group-message').innerText();
    await expectNoSeriousA11yViolations(page);
    await dialog.getByRole('button', { name: '复制微信' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: '已复制！' })).toBeVisible();
    // The account named in the message, alone.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^\S+$/);
    expect(message).toContain(`微信号 ${copied}`);
  });
});

/** A second profile: storage of its own, the same phone screen and locale. */
async function newProfile(browser: Browser): Promise<BrowserContext> {
  const use = test.info().project.use;
  return browser.newContext({
    baseURL: use.baseURL!,
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    serviceWorkers: 'block',
    isMobile: use.isMobile ?? false,
    hasTouch: use.hasTouch ?? false,
  });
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
      cards: [
        {
          chartType: 'pie',
          patternUid: seeded.properties['Pages'],
          patternUidX: seeded.properties['Genre'],
          pageViewUid: seeded.views[2],
          title: 'Pages by genre',
        },
      ],
    });
  }
  await app.harness.seed('user', account);
  await app.open();
  await app.expectHomeShown();
  return { app, seeded };
}

async function openCommunityAs(page: Page): Promise<ReturnType<Page['locator']>> {
  await page.locator('button[data-tab="template"]').click();
  await page.getByTestId('community-header').click();
  const root = page.locator('[data-route="page_community_templates"]');
  await expect(root).toBeVisible();
  return root;
}

/** The accepted shares of one table since `since`, in order (other tests may share meanwhile). */
async function shareRequests(since: number, uid: string): Promise<Array<{ query: string; body: Record<string, unknown> }>> {
  const all = await requestsSince<{ path: string; at: number; query: string; status?: number; body: Record<string, unknown> }>(
    '/rest/api/template/share',
    since,
  );
  return all.filter((r) => r.body['uid'] === uid && r.status === 200);
}

test.describe('author and reader', () => {
  test.use({ locale: 'en-US' });

  test('the author shares a database; the reader finds it, cannot revoke or update it; a second share starts from the first', async ({
    page,
    browser,
  }, info) => {
    test.setTimeout(90_000);
    const [author, reader] = await Promise.all([signUp(), signUp()]);
    const since = Date.now();

    // The author: the share picker, then the sharing page with a category and an introduction.
    const { seeded } = await openApp(page, author, true);
    const uid = seeded!.uid;
    let community = await openCommunityAs(page);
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
    const first = (await shareRequests(since, uid))[0]!;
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
      const readerCommunity = await openCommunityAs(readerPage);
      const card = readerCommunity.locator(`[data-testid="template-card"][data-uid="${uid}"]`);
      await expect(card).toHaveAttribute('data-name', READING.name);
      await expect(card.getByTestId('template-description')).toHaveText('Books, pages and a chart of pages by genre.');
      await expect(card.getByTestId('own-template')).toHaveCount(0);
      await expect(readerCommunity.getByRole('button', { name: 'Your shared templates' })).toBeVisible();
      await readerCommunity.getByRole('button', { name: 'Your shared templates' }).click();
      const readerSheet = readerPage.locator('[data-route="sheet_list_menu"]');
      await expect(readerSheet.getByTestId('list-sheet')).toBeVisible();
      await expect(readerSheet.getByTestId('list-sheet').getByRole('button')).toHaveCount(0);
      await readerPage.keyboard.press('Escape');
      await expect(readerSheet).toHaveCount(0);
      await expect(readerCommunity).toBeVisible();
      await expectNoSeriousA11yViolations(readerPage);
      await readerPage.screenshot({ path: info.outputPath('reader_community_en-US.png') });

      // The stand-in refuses the reader's revoke and update of the author's template.
      const bearer = { authorization: `Bearer ${reader.tokens[0]}` };
      const revoke = await fetch(`${api()}template/${uid}`, { method: 'DELETE', headers: bearer });
      expect(revoke.status).toBe(403);
      const update = await fetch(
        `${api()}template/share?cosKey=${encodeURIComponent(`korvana/template/${reader.uuid}/${uid}/1.zip`)}&priority=0&official=true&coverImage`,
        {
          method: 'POST',
          headers: { ...bearer, 'content-type': 'application/json' },
          body: JSON.stringify(first.body),
        },
      );
      expect(update.status).toBe(403);
      await readerPage.reload();
      const again = await openCommunityAs(readerPage);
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
      await expect
        .poll(
          async () =>
            (await (await fetch(`${api()}template/list?isOfficial=false&skipCount=0`)).json()).data.find((t: { uid: string }) => t.uid === uid)?.likeCount,
        )
        .toBe(1);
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
      for (const [pages, double] of [
        ['320', '640'],
        ['120', '240'],
        ['45', '90'],
      ] as const)
        expect(
          texts.some((t) => t.includes(pages) && t.includes(double)),
          `${pages} -> ${double} in ${texts.join(' | ')}`,
        ).toBe(true);

      const databases = await readerApp.readDatabases();
      const copy = databases.find((d) => d.name === READING.name)!;
      expect(copy.uid).not.toBe(uid);
      expect(copy.rowCount).toBe(3);
      expect(copy.propertyTypes).toEqual(['number', 'single_select', 'formula']);
      const views = (await readerApp.harness.seed('readViews', copy.uid)) as Array<{ uid: string; name: string; type: string }>;
      expect(views.map((v) => [v.name, v.type])).toEqual([
        ['All books', 'table'],
        ['Cards', 'list'],
        ['Charts', 'dashboard'],
      ]);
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
    community = await openCommunityAs(page);
    await community.getByRole('button', { name: 'Your shared templates' }).click();
    await sheet.getByRole('button', { name: READING.name }).click();
    await expect(share.getByTestId('template-share-page')).toBeVisible();
    await expect(share.getByTestId('share-category').getByRole('button', { name: 'Study' })).toHaveAttribute('aria-pressed', 'true');
    await expect(share.getByTestId('share-intro').getByRole('textbox')).toHaveValue('Books, pages and a chart of pages by genre.');
    await share.getByTestId('template-share-button').click();
    await expect(share).toHaveCount(0, { timeout: 15_000 });
    const shares = await shareRequests(since, uid);
    expect(shares).toHaveLength(2);
    const second = shares[1]!;
    expect(second.body['uid']).toBe(uid);
    expect(second.body['category']).toBe('study');
    expect(second.body['tags']).toEqual(first.body['tags']);
    expect(second.body['description']).toBe('Books, pages and a chart of pages by genre.');

    // The author may revoke; the catalogue is left as it was found.
    const revoked = await fetch(`${api()}template/${uid}`, { method: 'DELETE', headers: { authorization: `Bearer ${author.tokens[0]}` } });
    expect(((await revoked.json()) as { data: number }).data).toBe(1);
  });
});
