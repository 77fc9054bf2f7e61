import { expect, test, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../a11y';
import { AppPage, servicesBase } from '../app_page';
import { PatternTablePage } from '../pattern_table_page';

// What the journeys share: a first start on empty storage, fresh browser profiles, the account and
// data sync screens as a user reaches them, and the read-back of the stored tables through SQL.
// Journeys share one stand-in server with every other test, so each uses addresses and Notion
// workspaces of its own.

export type Tables = Record<string, Record<string, unknown>[]>;

export const api = (): string => `${servicesBase()}/rest/api/`;
export const unique = (): string => `${Date.now()}${Math.random().toString(36).slice(2, 8)}`;

/**
 * A fresh browser profile at phone size, as the configured contexts are, on the app of the running
 * project (the built app or the dev server).
 */
export async function freshContext(browser: Browser, { locale = 'en-US', serviceWorkers = 'block' as 'block' | 'allow' } = {}): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: test.info().project.use.baseURL!,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
    locale,
  });
}

/**
 * The first start of the app on empty storage: the guide, closed by back, then in zh-CN the privacy
 * question, agreed. Ends on the databases tab.
 */
export async function firstStart(app: AppPage, { zh = false }: { zh?: boolean } = {}): Promise<void> {
  await app.open();
  await expect(app.guide).toBeVisible();
  await expectNoSeriousA11yViolations(app.page);
  await app.back();
  if (zh) {
    await expect(app.privacyDialog).toBeVisible();
    await expectNoSeriousA11yViolations(app.page);
    await app.privacyDialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect(app.privacyDialog).toHaveCount(0);
  }
  await app.expectHomeShown();
  await expectNoSeriousA11yViolations(app.page);
}

/** The database sheet of the open database page, from its title. */
export async function openDatabaseSheet(p: PatternTablePage): Promise<Locator> {
  await p.root.getByTestId('pattern-title').click();
  const sheet = p.app.route('sheet_database_config');
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * "Add Database" on the add-database sheet: the new database's page opens and asks for a name,
 * which is typed; the name sheet saves as it closes. Stays on the database page.
 */
export async function addDatabase(p: PatternTablePage, name: string, labels = { add: 'Add Database', name: 'Name' }): Promise<void> {
  const page = p.page;
  await page.getByTestId('add-database').click();
  await expectNoSeriousA11yViolations(page, { include: '[data-route="sheet_list_menu"]' });
  await p.app.route('sheet_list_menu').getByRole('button', { name: labels.add }).click();
  await expect(p.root).toBeVisible();
  const nameSheet = p.app.route('sheet_database_config');
  await expect(nameSheet).toBeVisible();
  const field = nameSheet.getByRole('textbox', { name: labels.name });
  await field.click();
  await field.pressSequentially(name);
  await expectNoSeriousA11yViolations(page, { include: '[data-route="sheet_database_config"]' });
  await p.app.back();
  await expect(nameSheet).toHaveCount(0);
  await expect(p.root.getByTestId('pattern-title')).toContainText(name);
}

/**
 * The column id (the property's uid) of a table column, by its heading. The table is scrolled
 * sideways until the column shows: columns off screen are not drawn.
 */
export async function columnId(p: PatternTablePage, heading: string): Promise<string> {
  await p.reveal(heading);
  const id = await p.header(heading).getAttribute('data-column-id');
  if (id === null) throw new Error(`no column ${heading}`);
  return id;
}

/** Types into a table cell where it stands and leaves it (the edit saves when the editor closes). */
export async function typeInCell(p: PatternTablePage, row: number | Locator, column: string, text: string): Promise<void> {
  await (typeof row === 'number' ? p.cell(row, column) : row).click();
  const editor = p.table.getByTestId('cell-editor');
  await expect(editor).toBeFocused();
  await editor.fill('');
  await editor.pressSequentially(text);
  await editor.press('Tab');
  await expect(editor).toHaveCount(0);
}

/** Every table of the main file, rows without their integer ids, read after leaving the app. */
export async function readTables(app: AppPage): Promise<Tables> {
  await app.harness.open();
  return app.harness.call<Tables>('backup.readTables');
}

/** The database's stored rows, oldest first, cells by property name (read after leaving the app). */
export async function readRows(
  app: AppPage,
  uid: string,
): Promise<{ uid: string; synced: boolean | null; cells: Record<string, Record<string, number | string>> }[]> {
  await app.harness.open();
  return (await app.harness.seed('readRows', uid)) as never;
}

export function toast(page: Page, text: string | RegExp): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

export function dialog(page: Page, text: string | RegExp): Locator {
  return page.getByRole('alertdialog').filter({ hasText: text });
}

/** Collects every text the page's status elements (the loading dialog, toasts) show from now on. */
export async function recordStatusTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { statusTexts: Set<string> }).statusTexts = seen;
    const note = () => document.querySelectorAll('[role="status"]').forEach((e) => seen.add(e.textContent ?? ''));
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { statusTexts: Set<string> }).statusTexts]);
}

/** The verification code the REST stand-in issued for an address (no mail is sent). */
export async function codeOf(address: string): Promise<string> {
  const state = (await (await fetch(`${servicesBase()}/__test/state/rest`)).json()) as { docs: { codes?: Record<string, { code: string }> } };
  return state.docs.codes![address]!.code;
}

/** The more tab, its account row and the data sync page, as the user reaches them. */
export class AccountScreens {
  constructor(readonly app: AppPage) {}

  get page(): Page {
    return this.app.page;
  }
  get tab(): Locator {
    return this.page.getByTestId('tab-tab_home_other');
  }
  get backup(): Locator {
    return this.app.route('page_backup');
  }
  get cloudEntries(): Locator {
    return this.backup.getByTestId('cloud-entry');
  }
  get localEntries(): Locator {
    return this.backup.getByTestId('local-entry');
  }

  async openMoreTab(): Promise<void> {
    await this.app.selectTab('More');
    await expect(this.tab).toBeVisible();
  }

  /** Signs up with the code the stand-in sent; ends signed in on the more tab. */
  async signUp(email: string, password: string): Promise<void> {
    await this.openMoreTab();
    await this.tab.getByTestId('user-row').click();
    const sheet = this.app.route('sheet_sign');
    await expect(sheet).toBeVisible();
    await expectNoSeriousA11yViolations(this.page);
    await sheet.getByRole('button', { name: 'Sign up', exact: true }).click();
    const form = this.page.getByTestId('sign-up-dialog');
    await form.getByLabel('Email').pressSequentially(email);
    await form.getByLabel('Password').pressSequentially(password);
    await form.getByTestId('code-button').click();
    await expect(toast(this.page, 'Code has been sent to your mailbox')).toBeVisible();
    await form.getByLabel('Sign up code').pressSequentially(await codeOf(email));
    await form.getByRole('checkbox').check();
    await expectNoSeriousA11yViolations(this.page);
    await form.getByRole('button', { name: 'Sign up', exact: true }).click();
    await expect(form).toHaveCount(0);
    await expect(this.tab.getByTestId('user-row')).toHaveText(email.split('@')[0]!);
  }

  /** Signs in; the sign-in's import question is answered with the data sync page. */
  async signInAndOpenBackup(email: string, password: string): Promise<void> {
    await this.openMoreTab();
    await this.tab.getByTestId('user-row').click();
    await this.app.route('sheet_sign').getByRole('button', { name: 'Sign in', exact: true }).click();
    const form = this.page.getByTestId('sign-in-dialog');
    await form.getByLabel('Email').pressSequentially(email);
    await form.getByLabel('Password').pressSequentially(password);
    await expectNoSeriousA11yViolations(this.page);
    await form.getByRole('button', { name: 'Sign in', exact: true }).click();
    const question = dialog(this.page, 'Import data');
    await expect(question).toBeVisible();
    await expectNoSeriousA11yViolations(this.page);
    await question.getByRole('button', { name: 'Import' }).click();
    await expect(this.backup.getByTestId('cloud-list')).toBeVisible();
  }

  async openBackup(): Promise<void> {
    await this.openMoreTab();
    await this.tab.getByRole('button', { name: 'Data sync' }).click();
    await expect(this.backup.getByTestId('cloud-list')).toBeVisible();
    await expectNoSeriousA11yViolations(this.page);
  }

  async entryMenu(entry: Locator, item: string): Promise<void> {
    await entry.getByRole('button', { name: /options$/ }).click();
    await this.page.getByRole('menuitem', { name: item }).click();
  }

  /** Answers the restart question after an import and waits for the new frame's home page. */
  async restart(): Promise<void> {
    const question = dialog(this.page, 'Data updated. Please restart the app.');
    await expect(question).toBeVisible();
    await expectNoSeriousA11yViolations(this.page);
    await question.getByRole('button', { name: 'Restart' }).click();
    await expect(this.backup).toHaveCount(0);
    await this.app.expectHomeShown();
  }

  /** Imports a zip from outside the app through the app bar's action and the file picker. */
  async importZip(name: string, bytes: Uint8Array): Promise<void> {
    await this.backup.getByRole('button', { name: 'Import external backup package' }).click();
    const chooser = this.page.waitForEvent('filechooser');
    await dialog(this.page, 'Import external backup package').getByRole('button', { name: 'Import' }).click();
    await (await chooser).setFiles({ name, mimeType: 'application/zip', buffer: Buffer.from(bytes) });
  }
}

/**
 * A page whose save-file picker hands the written file to the test instead of asking the user
 * (the browser's own picker is a native window a test cannot answer).
 */
export async function stubSavePicker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { showSaveFilePicker: unknown; korvanaSaved: { name: string; bytes: number[] }[] };
    w.korvanaSaved = [];
    w.showSaveFilePicker = async ({ suggestedName }: { suggestedName: string }) => ({
      createWritable: async () => {
        const parts: BlobPart[] = [];
        return {
          write: async (b: BlobPart) => void parts.push(b),
          close: async () => void w.korvanaSaved.push({ name: suggestedName, bytes: [...new Uint8Array(await new Blob(parts).arrayBuffer())] }),
        };
      },
    });
  });
}

export async function savedFiles(page: Page): Promise<{ name: string; bytes: Uint8Array }[]> {
  const saved = await page.evaluate(() => (window as unknown as { korvanaSaved: { name: string; bytes: number[] }[] }).korvanaSaved);
  return saved.map((s) => ({ name: s.name, bytes: new Uint8Array(s.bytes) }));
}

// Notion: the stand-in's workspaces, as another Notion client sees them.

let counter = 0;

export interface NotionWorkspace {
  workspace: string;
  name: string;
  token: string;
  databaseId: string;
}

/** A workspace of the journey's own with a database of two pages, shared with the integration. */
export async function seedNotion(title: string, tag: string): Promise<NotionWorkspace> {
  const n = `${tag}-${process.pid}-${Date.now()}-${++counter}`;
  const hex = Buffer.from(n).toString('hex').padEnd(32, '0').slice(0, 32);
  const databaseId = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20)}`;
  const seeded = { workspace: `ws-${n}`, name: `Team ${n}`, token: `secret_${n.replace(/-/g, '')}`, databaseId };
  const page = (content: string) => ({
    parent: { database_id: databaseId },
    properties: { Name: { id: 'title', type: 'title', title: [{ type: 'text', text: { content }, plain_text: content }] } },
  });
  const body = {
    workspaces: [{ id: seeded.workspace, name: seeded.name, tokens: [seeded.token] }],
    databases: [
      { id: databaseId, workspace: seeded.workspace, title, properties: { Name: { id: 'title', type: 'title' }, Done: { id: 'done', type: 'checkbox' } } },
    ],
    pages: [page('First'), page('Second')],
  };
  const r = await fetch(`${servicesBase()}/__test/seed/notion`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(r.ok).toBe(true);
  return seeded;
}

/** A call to the Notion stand-in as another Notion client would make it (the workspace's own token). */
export async function notion(seeded: NotionWorkspace, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${servicesBase()}/notion/v1/${path}`, {
    method,
    headers: { authorization: `Bearer ${seeded.token}`, 'notion-version': '2022-06-28', 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(r.ok, `${method} ${path}`).toBe(true);
  return (await r.json()) as Record<string, unknown>;
}

/** The titles of the database's pages in the stand-in, with their ids. */
export async function notionTitles(seeded: NotionWorkspace): Promise<{ id: string; title: string }[]> {
  const answer = await notion(seeded, 'POST', `databases/${seeded.databaseId}/query`, {});
  return (answer['results'] as { id: string; properties: { Name: { title: { plain_text: string }[] } } }[])
    .map((p) => ({ id: p.id, title: p.properties.Name.title.map((t) => t.plain_text).join('') }))
    .sort((a, b) => a.title.localeCompare(b.title));
}

/** Connects the workspace through the stand-in's authorisation popup and imports its database; its page opens. */
export async function connectAndImport(page: Page, app: AppPage, seeded: NotionWorkspace, title: string): Promise<void> {
  await page.getByTestId('add-database').click();
  await app
    .route('sheet_list_menu')
    .getByRole('button', { name: /Import Notion/ })
    .click();
  await expect(app.route('page_notion_auth')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  const popupShown = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Open Notion' }).click();
  const popup = await popupShown;
  await popup.getByRole('radio', { name: seeded.name }).check();
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Allow access' }).click();
  await closed;
  const card = app.route('page_notion_connect').getByTestId('workspace-card');
  await expect(card.getByTestId('notion-object')).toHaveText([title]);
  await expectNoSeriousA11yViolations(page);
  await card.getByTestId('notion-object').click();
  await app.route('sheet_list_menu').getByRole('button', { name: 'Import Database' }).click();
  await expect(app.route('page_pattern_home')).toBeVisible();
  await expect(app.route('page_pattern_home').getByRole('heading', { name: title })).toBeVisible();
}

/**
 * The time a journey may take: twice as long on the dev server, which transforms every module on
 * its first request (on a loaded machine the long journeys took over a minute there).
 */
export function journeyTimeout(ms: number): void {
  test.setTimeout(test.info().project.name === 'dev-server' ? ms * 2 : ms);
}
