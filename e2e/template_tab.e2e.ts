import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { AppPage, servicesBase } from './app_page';

// The templates tab and the community page against the REST stand-in: the official list by its
// categories through the response cache, the community pages by the cards shown, the user's own
// list and the share picker.

// The catalogue of the stand-in is one list for the whole run: the tests of this file take turns.
test.describe.configure({ mode: 'serial' });

/**
 * Ends in a slash, so the paths appended to it start without one; post() takes the opposite form,
 * a path with a leading slash.
 */
const api = () => `${servicesBase()}/rest/api/`;
const nowSeconds = () => Math.floor(Date.now() / 1000);
/**
 * The slice drops the "0." of the random number and keeps up to six base-36 characters, so
 * sign-ups within the same millisecond still get different addresses.
 */
const unique = () => `${Date.now()}${Math.random().toString(36).slice(2, 8)}`;

async function post(path: string, body: unknown): Promise<void> {
  const r = await fetch(`${servicesBase()}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(r.ok, await r.text()).toBe(true);
}

/**
 * The extra fields are spread last and win over the defaults: { color: null } really gives a
 * template without a colour. There is no default for official; the community entries set it to
 * false themselves.
 */
function entry(uid: string, name: string, tags: string[] | null, extra: Record<string, unknown> = {}) {
  return {
    uid,
    userId: 'maker',
    name,
    description: null,
    category: null,
    patterns: [],
    color: 0xff009688,
    tags,
    dbVersion: 6,
    appVersion: 1,
    coverImage: null,
    cosKey: null,
    updateTime: 1,
    likeCount: 2,
    downloadCount: 5,
    ...extra,
  };
}

async function listRequests(): Promise<URLSearchParams[]> {
  const r = await fetch(`${servicesBase()}/__test/requests?path=${encodeURIComponent('/rest/api/template/list')}`);
  const all = (await r.json()) as Array<{ path: string; query: string }>;
  return all.filter((q) => q.path === '/rest/api/template/list').map((q) => new URLSearchParams(q.query));
}

async function clearRequests(): Promise<void> {
  await fetch(`${servicesBase()}/__test/requests`, { method: 'DELETE' });
}

/** An account of the stand-in, as its sign-up answers it (tokens included). */
async function signUp(): Promise<Record<string, unknown> & { uuid: string }> {
  const email = `t${unique()}@example.com`;
  await fetch(`${api()}auth/send-code?email=${encodeURIComponent(email)}`, { method: 'POST' });
  const state = (await (await fetch(`${servicesBase()}/__test/state/rest`)).json()) as { docs: { codes: Record<string, { code: string }> } };
  const body = JSON.stringify({ email, phone: null, password: 'secret1', code: state.docs.codes[email]!.code });
  const answer = (await (await fetch(`${api()}user/sign-up`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).json()) as { data: Record<string, unknown> & { uuid: string } };
  return answer.data;
}

/** A started app, signed in when `user` is given, on the templates tab. */
async function openTemplateTab(page: Page, { user, databases = [] }: { user?: Record<string, unknown>; databases?: unknown[] } = {}): Promise<AppPage> {
  const app = new AppPage(page);
  // Settings, databases and the user are all seeded before open(), so the app finds them when it
  // starts.
  await app.seed({ boxes: { settings: { privacy_agreed: true, upgrade_check_time_seconds: nowSeconds() } }, databases });
  if (user) await app.harness.seed('user', user);
  await app.open();
  await app.expectHomeShown();
  await page.locator('button[data-tab="template"]').click();
  // Waiting for the loaded mark matters because cardNames reads without retrying. The mark must
  // come after a failed answer too, as the error test also passes through here.
  await expect(page.getByTestId('tab-tab_home_template')).toHaveAttribute('data-loaded', 'true');
  return app;
}

/** Pulls the rows under the point down far enough to refresh. */
async function pullDown(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Thirty moves of 10 px make a drag of 300 px: from y = 200 the pointer ends at 500. The small
  // steps give the page a run of move events, as a finger would, instead of one jump.
  for (let i = 1; i <= 30; i++) await page.mouse.move(x, y + 10 * i);
  await page.mouse.up();
}

const categoryTabs = (page: Page) => page.getByTestId('template-categories').getByRole('tab');
/**
 * evaluateAll takes the cards present at that moment, in document order, and does not wait for
 * any. Callers need the page settled first.
 */
const cardNames = (page: Page, scope = page.getByTestId('template-category-page')) => scope.getByTestId('template-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-name')));

// Only the tab title and the all label change with the locale; the category names are expected in
// Chinese under both.
for (const [locale, all, label] of [
  ['en-US', 'All', 'Template'],
  ['zh-CN', '全部', '模板'],
] as const) {
  test.describe(locale, () => {
    test.use({ locale });

    test(`the official templates by category, from the cache until pulled down (${locale})`, async ({ page }, info) => {
      // The entries cover the tag cases: padded with spaces, two at once, none, and one outside
      // the fixed categories. The community entry must not appear in the official list at all.
      await post('/__test/seed/rest', {
        templates: [
          entry('o1', 'Daily journal', [' 生活记录 '], { description: 'Write a line a day.\nMood, weather and what happened, with a chart of the mood over the month and a calendar of the days written.' }),
          entry('o2', 'Gym budget', ['运动健身', '记账理财'], { likeCount: 11, color: 0xffff9800 }),
          entry('o3', 'Untagged', null, { color: null }),
          entry('o4', 'Trips', ['旅行'], { color: 0xff2196f3, description: 'Places, costs and photos.' }),
          entry('c1', 'Community only', ['生活记录'], { official: false }),
        ],
      });
      await clearRequests();
      const app = await openTemplateTab(page);
      await expect(page.locator('button[data-tab="template"]')).toHaveText(label);
      // 1 + the three fixed categories with templates, in the fixed order; 旅行 is no fixed category.
      await expect(categoryTabs(page)).toHaveText([all, '生活记录', '记账理财', '运动健身']);
      // Templates without a fixed category, Untagged and Trips, are reachable only under the all
      // label.
      expect(await cardNames(page)).toEqual(['Daily journal', 'Gym budget', 'Untagged', 'Trips']);
      // Index 0 is the all label, so index 1 is 生活记录. Its one card shows that the spaces around
      // the seeded tag are ignored.
      await categoryTabs(page).nth(1).click();
      expect(await cardNames(page)).toEqual(['Daily journal']);
      // The arrow key moves both focus and selection: from 生活记录 to 记账理财, whose only card is Gym
      // budget. The focus check retries, the card reading after it does not.
      await categoryTabs(page).nth(1).press('ArrowDown');
      await expect(categoryTabs(page).nth(2)).toBeFocused();
      expect(await cardNames(page)).toEqual(['Gym budget']);
      await categoryTabs(page).first().click();
      await expectNoSeriousA11yViolations(page);
      await page.screenshot({ path: info.outputPath(`template_tab_${locale}.png`) });

      // A new start reads the stored answer: the service is not asked again.
      await post('/__test/seed/rest', { templates: [entry('o5', 'Stock count', ['其它', ' 物品管理'])] });
      // The catalogue now holds only Stock count, so the old labels below can come only from the
      // stored answer.
      await app.open();
      await page.locator('button[data-tab="template"]').click();
      await expect(categoryTabs(page)).toHaveText([all, '生活记录', '记账理财', '运动健身']);
      // Still the one request of the first start; the second start added none.
      expect((await listRequests()).length).toBe(1);

      // Pulling down any category page asks the service past the cache.
      await categoryTabs(page).nth(3).click();
      // The drag starts 40 px below the top edge of the category page, in the middle of its width,
      // so that it lands on the page and not on the labels.
      const box = (await page.getByTestId('template-category-page').boundingBox())!;
      await pullDown(page, box.x + box.width / 2, box.y + 40);
      // The seeded tags were 其它 first and 物品管理 second with a leading space; the fixed order
      // decides, not the order of the tags.
      await expect(categoryTabs(page)).toHaveText([all, '物品管理', '其它']);
      expect((await listRequests()).length).toBe(2);
      // The official list is asked for without the isOfficial parameter; the community page sends
      // it as false, which the next test uses to tell the two apart.
      expect((await listRequests()).every((q) => !q.has('isOfficial'))).toBe(true);
      // Three labels now: the fourth one selected before is gone, the last one is shown.
      await expect(categoryTabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
      expect(await cardNames(page)).toEqual(['Stock count']);
    });

    test(`the community page pages by the cards shown; the own list and the share picker (${locale})`, async ({ page }, info) => {
      // The sign-up comes before the seeding because the account's uuid becomes the author of the
      // first community template.
      const user = await signUp();
      // 25 templates make one full page of 20 and a rest of 5. Introductions cycle by i % 3
      // through long, short and none, so each kind of card is on the first page.
      const community = Array.from({ length: 25 }, (_, i) =>
        entry(`c${i}`, `Shared ${i + 1}`, null, {
          official: false,
          userId: i === 0 ? user.uuid : 'someone',
          description: i % 3 === 0 ? 'A longer introduction that runs over several lines so that the card has to cut it and offer to show the rest of it.' : i % 3 === 1 ? 'Short intro.' : null,
          color: [0xff4caf50, 0xffe91e63, 0xff3f51b5][i % 3],
        }),
      );
      await post('/__test/seed/rest', { templates: [entry('o1', 'Official', ['生活记录']), ...community] });
      await clearRequests();
      await openTemplateTab(page, { user, databases: [{ name: 'Reading', orderId: 1 }, { name: 'Runs', orderId: 2, archived: true }] });
      await page.getByTestId('community-header').click();
      const root = page.locator('[data-route="page_community_templates"]');
      await expect(root.getByTestId('community-grid')).toHaveAttribute('data-count', '20');
      await expect(root.getByTestId('template-card').first()).toHaveAttribute('data-name', 'Shared 1');
      // Only the signed-in author's own card carries the mark.
      await expect(root.getByTestId('own-template')).toHaveCount(1);
      // Together with the count of one above, this pins the mark to Shared 1 and rules it out on
      // the other cards.
      await expect(root.locator('[data-testid="template-card"][data-name="Shared 1"]').getByTestId('own-template')).toHaveCount(1);
      await expectNoSeriousA11yViolations(page);
      await page.screenshot({ path: info.outputPath(`community_${locale}.png`) });

      // Scrolling to the end asks after the 20 cards shown.
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 20000);
      await expect(root.getByTestId('community-grid')).toHaveAttribute('data-count', '25');
      const pull = root.locator('[data-kit="SmartRefresher"]');
      // The footer must be idle again before the next gesture, so that loading the second page
      // cannot mix with the refresh.
      await expect(pull).toHaveAttribute('data-footer', 'idle');
      // A pull down starts again from the first page.
      await root.locator('[data-kit="SmartRefresher"] > div').last().evaluate((e) => (e.scrollTop = 0));
      await pullDown(page, 195, 200);
      await expect(pull).toHaveAttribute('data-header', 'idle', { timeout: 5000 });
      // Back from 25 to 20: the refresh replaces the cards instead of appending to them.
      await expect(root.getByTestId('community-grid')).toHaveAttribute('data-count', '20');
      // Opening the templates tab also asked for the official list, so only the requests with
      // isOfficial=false count here.
      const skips = (await listRequests()).filter((q) => q.get('isOfficial') === 'false').map((q) => q.get('skipCount'));
      expect(skips).toEqual(['0', '20', '0']);

      // The own list: the signed-in user's shares, each opening the sharing page.
      await root.getByRole('button', { name: locale === 'en-US' ? 'Your shared templates' : '你分享的模板' }).click();
      const sheet = page.locator('[data-route="sheet_list_menu"]');
      await expect(sheet).toContainText(locale === 'en-US' ? /Shared templates/i : '已分享模板');
      await expect(sheet.getByTestId('list-sheet').getByRole('button')).toHaveText(['Shared 1']);
      await expectNoSeriousA11yViolations(page);
      await sheet.getByRole('button', { name: 'Shared 1' }).click();
      await expect(page.locator('[data-route="page_template_share"]')).toBeVisible();
      await page.keyboard.press('Escape');
      // The share page must be gone before the next click, since the button lies on the community
      // page beneath it.
      await expect(page.locator('[data-route="page_template_share"]')).toHaveCount(0);

      // The share picker: every table, archived ones too, newest order first.
      await root.getByRole('button', { name: locale === 'en-US' ? 'Share template' : '分享模板' }).click();
      // Runs has orderId 2 and Reading 1, so the archived table comes first.
      await expect(sheet.getByTestId('list-sheet').getByRole('button')).toHaveText(['Runs', 'Reading']);
      await sheet.getByRole('button', { name: 'Reading' }).click();
      await expect(page.locator('[data-route="page_template_share"]')).toBeVisible();
    });
  });
}

test('a failed catalogue shows the error and only the all label; a signed-out user has no own list', async ({ page }) => {
  // One failure only, set before the app starts: it hits the catalogue request of the tab, and
  // later list requests are answered normally.
  await post('/__test/failures', { path: '/rest/api/template/list', status: 500, times: 1 });
  const app = await openTemplateTab(page);
  await expect(page.getByRole('status').filter({ hasText: 'Request internal server error' })).toBeVisible();
  await expect(categoryTabs(page)).toHaveText(['All']);
  await expect(page.getByTestId('template-card')).toHaveCount(0);
  await page.getByTestId('community-header').click();
  const root = app.route('page_community_templates');
  // The visible share button proves the page is drawn; the check for zero below would otherwise
  // pass at once on an empty page.
  await expect(root.getByRole('button', { name: 'Share template' })).toBeVisible();
  await expect(root.getByRole('button', { name: 'Your shared templates' })).toHaveCount(0);
});
