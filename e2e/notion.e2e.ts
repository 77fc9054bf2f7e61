import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { STAND_IN_NOTION_SECRET } from '../server/rest/notion_oauth';
import { DEFAULT_NOTION_CLIENT_ID } from '../src/sync/notion_oauth_ids';
import { expectNoSeriousA11yViolations } from './a11y';
import { AppPage, servicesBase } from './app_page';
import { HarnessPage } from './harness_page';

// The Notion authorisation in a popup window and the connection page, against the stand-ins: the
// stand-in's authorisation page, the redirect page of the app's origin, the token exchange on the
// REST stand-in. Tests share one stand-in server, so each seeds a workspace of its own.

test.use({ locale: 'en-US' });

/**
 * What a test needs to find its own workspace again among those of other tests. The token is the
 * one given at seeding; authorising again yields a different one.
 */
interface Seeded {
  workspace: string;
  name: string;
  token: string;
  databaseId: string;
}

/**
 * Tells apart two seeds made by one process within the same millisecond; the process id does so
 * for parallel workers.
 */
let counter = 0;

/** A workspace of this test with one database of two pages and one plain page, shared with the integration. */
async function seedWorkspace(title: string): Promise<Seeded> {
  const n = `${process.pid}-${Date.now()}-${++counter}`;
  // Each character of n becomes two hex digits; the result is filled with zeros or cut to exactly
  // 32, the length the slices below count on.
  const hex = Buffer.from(n).toString('hex').padEnd(32, '0').slice(0, 32);
  // Builds the 8-4-4-4-12 form of a UUID. The fixed 4 and 8 take the places of digits 12 and 16,
  // which is why the slices skip those two.
  const databaseId = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20)}`;
  const seeded = { workspace: `ws-${n}`, name: `Team ${n}`, token: `secret_${n.replace(/-/g, '')}`, databaseId };
  // Later checks depend on these contents: the properties Name and Done appear as the imported
  // table's columns, and the two pages as its row count of 2.
  const body = {
    workspaces: [{ id: seeded.workspace, name: seeded.name, tokens: [seeded.token] }],
    databases: [
      { id: databaseId, workspace: seeded.workspace, title, properties: { Name: { id: 'title', type: 'title' }, Done: { id: 'done', type: 'checkbox' } } },
    ],
    pages: [
      {
        parent: { database_id: databaseId },
        properties: { Name: { id: 'title', type: 'title', title: [{ type: 'text', text: { content: 'First' }, plain_text: 'First' }] } },
      },
      {
        parent: { database_id: databaseId },
        properties: { Name: { id: 'title', type: 'title', title: [{ type: 'text', text: { content: 'Second' }, plain_text: 'Second' }] } },
      },
    ],
  };
  // Sent from the test process itself, not from the browser, so page.route handlers do not see it.
  const r = await fetch(`${servicesBase()}/__test/seed/notion`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Stops here with a clear cause; otherwise a failed seed would show up later as a workspace
  // missing from the popup.
  expect(r.ok).toBe(true);
  return seeded;
}

/** Token exchanges the REST stand-in saw for codes of this workspace's authorisation page (tests run side by side). */
async function tokenExchanges(codes: (code: string) => boolean): Promise<number> {
  const r = await fetch(`${servicesBase()}/__test/requests?path=${encodeURIComponent('/rest/api/auth/notion/token')}`);
  // Requests whose body has no string code are dropped before the predicate is called, so it can
  // rely on getting a string.
  return ((await r.json()) as { body?: { code?: string } }[]).filter((q) => typeof q.body?.code === 'string' && codes(q.body.code)).length;
}

/** Opens the connection page from the add-database sheet. */
async function openConnectPage(app: AppPage): Promise<void> {
  // Works from the home page, where this button is; the sheet it opens holds the row clicked next.
  await app.page.getByTestId('add-database').click();
  // The last row of the sheet, in either locale.
  await app.route('sheet_list_menu').getByRole('button').last().click();
}

/** Starts the authorisation on the authorisation page and answers the popup's page. */
async function authorize(page: Page, seeded: Seeded): Promise<Page> {
  // The wait has to start before the click, or a popup that opens quickly could be missed.
  const popupShown = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Open Notion' }).click();
  const popup = await popupShown;
  await popup.getByRole('radio', { name: seeded.name }).check();
  return popup;
}

/**
 * Reads a box through the harness page in a second tab of the same browser context, which shares
 * the app's storage. The app's own page stays where it is, so a test can go on using it
 * afterwards.
 */
async function readEncryptedBox(page: Page, box: string): Promise<Record<string, unknown>> {
  const other = await page.context().newPage();
  try {
    const harness = new HarnessPage(other);
    await harness.open();
    return (await harness.seed('readBox', { box, encrypted: true })) as Record<string, unknown>;
  } finally {
    // Closed even when the read throws, so no extra tab stays open in the context.
    await other.close();
  }
}

test("the popup's redirect is caught, the workspace stored, its databases listed; a database imports and opens", async ({ page }) => {
  const seeded = await seedWorkspace('Reading list');
  const app = new AppPage(page);
  await app.seed();
  await app.open();
  await app.expectHomeShown();
  await openConnectPage(app);

  // Nothing authorised yet: the authorisation page comes first.
  const auth = app.route('page_notion_auth');
  await expect(auth).toBeVisible();
  await expect(auth.getByRole('heading', { name: 'Notion Authorization' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  const popup = await authorize(page, seeded);
  // Set up before "Allow access", because the popup may close itself as soon as the redirect page
  // has handled the answer.
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Allow access' }).click();
  await closed;

  const connect = app.route('page_notion_connect');
  // The authorisation page has to leave by itself once the answer is in; the test does not go
  // back.
  await expect(auth).toHaveCount(0);
  const card = connect.getByTestId('workspace-card');
  await expect(card).toHaveAttribute('data-workspace', seeded.workspace);
  await expect(card.getByRole('button', { name: `Authorize ${seeded.name} again` })).toBeVisible();
  await expect(card.getByTestId('notion-object')).toHaveText(['Reading list']);
  await expect(connect.getByText('Multi-select')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  const stored = await readEncryptedBox(page, 'notion_auth_info');
  // Entries are keyed by workspace id, and comparing the whole list also shows that no second
  // entry was written.
  expect(Object.keys(stored)).toEqual([seeded.workspace]);

  // By keyboard: the item opens its one-row sheet, which imports.
  await card.getByTestId('notion-object').focus();
  await page.keyboard.press('Enter');
  const sheet = app.route('sheet_list_menu');
  await expect(sheet.getByRole('button', { name: 'Import Database' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Import Database' }).click();
  const opened = app.route('page_pattern_home');
  await expect(opened).toBeVisible();
  await expect(opened.getByRole('heading', { name: 'Reading list' })).toBeVisible();
  await expect(opened.getByTestId('pattern-home-property')).toHaveText(['Name', 'Done']);
  // The opened table has taken the connection page's place, so a single step back leads home.
  await expect(connect).toHaveCount(0);

  // Back home and in again: the database carries the link badge, and imports once more.
  await app.back();
  // This time the connection page is expected directly, without an authorisation, because the
  // workspace is already stored.
  await openConnectPage(app);
  const item = app.route('page_notion_connect').getByTestId('notion-object');
  await expect(item).toHaveAttribute('data-linked', 'true');
  await expect(item).toHaveAccessibleName('Reading list, linked to a table');
  const databases = await app.readDatabases();
  // Checks two things at once: one database of this name exists, and it has both seeded pages as
  // rows.
  expect(databases.filter((d) => d.name === 'Reading list').map((d) => d.rowCount)).toEqual([2]);
});

test('a search that fails says so in the card instead of "No pages selected !", and "Retry" lists the databases', async ({ page }) => {
  const seeded = await seedWorkspace('Reading list');
  const app = new AppPage(page);
  await app.seed();
  await app.open();
  // Both variables are read and changed by the route handler at each request, so the test can
  // switch the answer without registering a new route.
  let failing = true;
  let searches = 0;
  // Registered before the connection page opens, so that its first search is already caught and
  // counted.
  await page.route('**/v1/search', (route) => {
    searches++;
    return failing
      ? route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"object":"error","status":500,"code":"internal_server_error","message":"Notion is down"}',
        })
      : route.fallback();
  });
  await openConnectPage(app);
  const popup = await authorize(page, seeded);
  await popup.getByRole('button', { name: 'Allow access' }).click();
  const card = app.route('page_notion_connect').getByTestId('workspace-card');
  const failed = card.getByRole('alert');
  // The alert's text includes the label of its button, hence the "Retry" at the end; the anchors
  // rule out any further text.
  await expect(failed).toHaveText(/^The databases could not be loaded\. Try again, or tap the workspace to authorize it again\.\s*Retry$/);
  // An empty result and a failed one must not look alike: this message would tell the user that
  // the workspace shares nothing.
  await expect(card.getByText('No pages selected !')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  // The client tried twice more before it gave up.
  expect(searches).toBe(3);

  failing = false;
  await failed.getByRole('button', { name: 'Retry' }).focus();
  await page.keyboard.press('Enter');
  await expect(card.getByTestId('notion-object')).toHaveText(['Reading list']);
  await expect(failed).toHaveCount(0);
  // The three failed searches plus one: the retry succeeded at its first request.
  expect(searches).toBe(4);
});

test("a refusal on Notion's page goes back to that page; the app keeps waiting", async ({ page }) => {
  const seeded = await seedWorkspace('Refused');
  const app = new AppPage(page);
  await app.seed();
  await app.open();
  await openConnectPage(app);
  const popup = await authorize(page, seeded);
  await popup.getByRole('button', { name: 'Cancel' }).click();

  // The redirect page took the popup back one page: Notion's authorisation page again.
  await expect(popup.getByRole('button', { name: 'Allow access' })).toBeVisible();
  // Confirms by the address that the popup is back on the authorisation page and not on the app's
  // redirect page.
  await expect(popup).toHaveURL(/\/notion\/install-integration\?/);
  // The app's side must not take the refusal as an end: the user can still allow access in the
  // same popup.
  await expect(app.route('page_notion_auth').getByTestId('notion-auth-page')).toHaveAttribute('data-phase', 'waiting');
  // No code was issued for the refusal, so none can have been exchanged: the page asked for none.
  expect(await readEncryptedBox(page, 'notion_auth_info')).toEqual({});
});

test('a redirect with another state is refused and its code never exchanged', async ({ page }) => {
  const seeded = await seedWorkspace('Forged');
  const app = new AppPage(page);
  await app.seed();
  await app.open();
  await openConnectPage(app);
  const popup = await authorize(page, seeded);

  // A code of someone else's authorisation, sent to the app's redirect page.
  const closed = popup.waitForEvent('close');
  // Goes straight to the redirect page of the app's origin, past the authorisation page, with a
  // state that the app did not hand out for this run.
  await popup.goto(`/notion_redirect.html?code=forged-code&state=${'0'.repeat(32)}`);
  // A refused answer closes the popup too; the message appears in the app's own page.
  await closed;

  await expect(page.getByText('This answer does not belong to this authorization and was refused. Please try again.')).toBeVisible();
  await expect(app.route('page_notion_auth')).toBeVisible();
  // Matches the forged code exactly, as other tests may be exchanging theirs at the same moment.
  expect(await tokenExchanges((code) => code === 'forged-code')).toBe(0);
  // The empty box shows that the refusal also left nothing stored.
  expect(await readEncryptedBox(page, 'notion_auth_info')).toEqual({});
});

test('re-authorising a workspace gives every table imported from it the new token', async ({ page }) => {
  const seeded = await seedWorkspace('Shared');
  const app = new AppPage(page);
  await app.seed();
  const harness = new HarnessPage(page);
  // The stored form of an authorisation, written by hand so that the test can start with a
  // workspace already linked.
  const auth = {
    access_token: seeded.token,
    token_type: 'bearer',
    bot_id: 'bot',
    workspace_name: seeded.name,
    workspace_icon: null,
    workspace_id: seeded.workspace,
    owner: null,
    duplicated_template_id: null,
  };
  // Written before the app opens, so that the connection page finds the workspace and shows its
  // card at once.
  await harness.seed('box', { box: 'notion_auth_info', encrypted: true, values: { [seeded.workspace]: auth } });
  // Two tables hold the workspace's token and a third holds another one, so the test can tell
  // replacing the matching tokens from overwriting the whole box.
  await harness.seed('box', {
    box: 'notion_token',
    encrypted: true,
    values: { 'table-a': seeded.token, 'table-b': seeded.token, 'table-other': 'secret_other' },
  });
  await app.open();
  await openConnectPage(app);

  const card = app.route('page_notion_connect').getByTestId('workspace-card');
  await expect(card.getByTestId('notion-object')).toHaveText(['Shared']);
  // Leads to the authorisation page again; authorize then starts from there as it does for a first
  // link.
  await card.getByRole('button', { name: `Authorize ${seeded.name} again` }).click();
  const popup = await authorize(page, seeded);
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Allow access' }).click();
  await closed;
  await expect(app.route('page_notion_auth')).toHaveCount(0);
  // The list must still load with the newly issued token.
  await expect(card.getByTestId('notion-object')).toHaveText(['Shared']);

  const tokens = await readEncryptedBox(page, 'notion_token');
  // Together these checks demand a changed token of the right form, the same one for both tables,
  // while the unrelated table keeps its own.
  expect(tokens['table-a']).not.toBe(seeded.token);
  expect(tokens['table-a']).toMatch(/^secret_/);
  expect(tokens['table-b']).toBe(tokens['table-a']);
  expect(tokens['table-other']).toBe('secret_other');
});

test('leaving the authorisation page leaves a connection page with only the supported types', async ({ page }) => {
  const app = new AppPage(page);
  await app.seed();
  await app.open();
  await openConnectPage(app);
  await expect(app.route('page_notion_auth')).toBeVisible();
  await app.back();
  const connect = app.route('page_notion_connect');
  await expect(connect.getByText('Supported Notion prop types:')).toBeVisible();
  // Given a list, toHaveText compares number and order as well, so an added, dropped or moved type
  // fails.
  await expect(connect.getByRole('listitem')).toHaveText(['Title', 'Text', 'URL', 'Email', 'Phone', 'Number', 'Checkbox', 'Date', 'Select', 'Multi-select']);
  await expect(connect.getByTestId('workspace-card')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
});

test('the built JavaScript holds no Notion client secret or client credential', async () => {
  // Resolved against the working directory. The build has to exist already, since reading a
  // missing folder throws.
  const dir = path.resolve('dist-e2e');
  // The recursive listing gives paths relative to dir, which is why they are joined to it again
  // before reading.
  const files = (readdirSync(dir, { recursive: true }) as string[]).filter((f) => /\.(m?js|html)$/.test(f));
  const texts = files.map((f) => readFileSync(path.join(dir, f), 'utf8'));
  const all = texts.join('\n');
  // The check itself reads the bundle: the public client id is there.
  expect(all).toContain(DEFAULT_NOTION_CLIENT_ID);
  // The id and secret joined by a colon in Base64 are the form HTTP Basic authentication sends; a
  // search for the plain secret would not find it there.
  const credential = Buffer.from(`${DEFAULT_NOTION_CLIENT_ID}:${STAND_IN_NOTION_SECRET}`).toString('base64');
  // The parameter name is searched for as well, so code that builds such a request is caught even
  // if the secret itself is absent.
  for (const secret of [STAND_IN_NOTION_SECRET, credential, 'client_secret']) expect(all).not.toContain(secret);
});

test.describe('in zh-CN', () => {
  // Overrides the file's en-US for this group alone.
  test.use({ locale: 'zh-CN' });

  test('the authorisation and connection pages in Chinese, with axe', async ({ page }) => {
    const seeded = await seedWorkspace('读书清单');
    const app = new AppPage(page);
    await app.seed({ boxes: { settings: { privacy_agreed: true } } });
    await app.open();
    await openConnectPage(app);
    const auth = app.route('page_notion_auth');
    await expect(auth.getByRole('heading', { name: 'Notion 授权' })).toBeVisible();
    // The steps of authorize are written out here, because it looks for the English button label
    // and because the waiting message has to be read while the popup is still open.
    const popupShown = page.waitForEvent('popup');
    await auth.getByRole('button', { name: '打开 Notion' }).click();
    const popup = await popupShown;
    await expect(auth.getByRole('status')).toHaveText('正在等待 Notion，请在 Notion 窗口中完成授权。');
    await expectNoSeriousA11yViolations(page);
    await popup.getByRole('radio', { name: seeded.name }).check();
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: 'Allow access' }).click();
    await closed;
    const connect = app.route('page_notion_connect');
    await expect(connect.getByTestId('notion-object')).toHaveText(['读书清单']);
    await expect(connect.getByRole('button', { name: `重新授权 ${seeded.name}` })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });
});
