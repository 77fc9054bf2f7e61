import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { unzipSync, zipSync } from 'fflate';
import { expectNoSeriousA11yViolations } from './a11y';
import { AppPage, servicesBase } from './app_page';
import { PatternPage } from './pattern_page';
import { png } from './png_fixture';

// The data sync page against the REST and object-store stand-ins: the lists, a push, restores from
// the cloud, from a local export and from an outside zip into fresh browser profiles (compared
// table by table through SQL), a damaged package, the busy guard and the account's deletion.

const api = () => `${servicesBase()}/rest/api/`;
const unique = () => `${Date.now()}${Math.random().toString(36).slice(2, 8)}`;
const nowSeconds = () => Math.floor(Date.now() / 1000);
type Tables = Record<string, Record<string, unknown>[]>;

async function codeOf(address: string): Promise<string> {
  const state = (await (await fetch(`${servicesBase()}/__test/state/rest`)).json()) as { docs: { codes?: Record<string, { code: string }> } };
  return state.docs.codes![address]!.code;
}

/** An account made straight on the stand-in; its uuid. */
async function signUp(who: { email?: string; phone?: string }): Promise<string> {
  const address = who.email ?? who.phone!;
  const query = who.email ? `email=${encodeURIComponent(who.email)}` : `phone=${who.phone}`;
  await fetch(`${api()}auth/send-code?${query}`, { method: 'POST' });
  const body = JSON.stringify({ email: who.email ?? null, phone: who.phone ?? null, password: 'secret1', code: await codeOf(address) });
  const answer = (await (await fetch(`${api()}user/sign-up`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).json()) as {
    data: { uuid: string };
  };
  return answer.data.uuid;
}

/** A started app (no guide, privacy agreed, no upgrade check due), optionally with databases. */
async function seedApp(app: AppPage, { standard = false }: { standard?: boolean } = {}): Promise<void> {
  await app.seed({ boxes: { settings: { privacy_agreed: true, upgrade_check_time_seconds: nowSeconds() } } });
  if (standard) await app.harness.seed('standardDatabase', { name: 'Standard', rows: 1000 });
}

/** Every table of the main file, rows without ids, read after leaving the app. */
async function readTables(app: AppPage): Promise<Tables> {
  await app.harness.open();
  return app.harness.call<Tables>('backup.readTables');
}

const nonEmpty = (t: Tables) =>
  Object.entries(t)
    .filter(([, rows]) => rows.length > 0)
    .map(([name]) => name);

interface Seen {
  /** Texts of the toasts shown so far, in order. */
  toasts: string[];
  /** How often a loading dialog came up, and how often one went. */
  loadingsOpened: number;
  loadingsClosed: number;
}

/**
 * Records the page's transient elements from its first script on: toasts (up for a few seconds
 * only) and loading dialogs. A test judges them by this record, so that a machine busy enough to
 * skip past a toast or a short dialog between two looks fails nothing.
 */
async function recordTransients(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Seen = { toasts: [], loadingsOpened: 0, loadingsClosed: 0 };
    (window as unknown as { korvanaSeen: Seen }).korvanaSeen = seen;
    const known = new WeakSet<Element>();
    let loading = false;
    const look = () => {
      for (const toast of document.querySelectorAll('[role="status"][data-phase]')) {
        if (known.has(toast)) continue;
        known.add(toast);
        seen.toasts.push(toast.textContent ?? '');
      }
      const now = document.querySelector('[role="dialog"][aria-label="Loading"]') !== null;
      if (now && !loading) seen.loadingsOpened++;
      if (!now && loading) seen.loadingsClosed++;
      loading = now;
    };
    const start = () => new MutationObserver(look).observe(document.documentElement, { subtree: true, childList: true, characterData: true });
    if (document.documentElement) start();
    else document.addEventListener('DOMContentLoaded', start, { once: true });
  });
}

class BackupScreen {
  readonly app: AppPage;
  constructor(readonly page: Page) {
    this.app = new AppPage(page);
  }
  /** What the page recorded of its transient elements (see `recordTransients`). */
  seen(): Promise<Seen> {
    return this.page.evaluate(() => (window as unknown as { korvanaSeen: Seen }).korvanaSeen);
  }
  /** Waits until a toast with the text has been shown, whether or not it is still up. */
  async expectToast(text: string | RegExp): Promise<void> {
    const shown = (toasts: string[]) => toasts.some((t) => (typeof text === 'string' ? t === text : text.test(t)));
    await expect.poll(async () => shown((await this.seen()).toasts), { message: `a toast ${String(text)}` }).toBe(true);
  }
  /**
   * Pushes with the page's button and waits until the push is over: its loading dialog stays up
   * through the upload and the list's refresh, and a push of the standard data set takes seconds
   * (on a loaded machine tens of them), so the list is judged once the dialog went, not within a
   * window guessed for its length. A refused push ("Processing...") opens no dialog and fails here.
   */
  async pushToCloud(): Promise<void> {
    const before = await this.seen();
    // The last push's dialog must be gone: a click on its barrier starts nothing.
    expect(before.loadingsClosed).toBe(before.loadingsOpened);
    await this.cloudButton.click();
    await expect.poll(async () => (await this.seen()).loadingsClosed, { message: 'the push is over', timeout: 60_000 }).toBeGreaterThan(before.loadingsClosed);
    expect((await this.seen()).toasts.slice(before.toasts.length)).not.toContain('Processing...');
  }
  get root() {
    return this.app.route('page_backup');
  }
  get cloudEntries() {
    return this.root.getByTestId('cloud-entry');
  }
  get localEntries() {
    return this.root.getByTestId('local-entry');
  }
  get banner() {
    return this.root.getByTestId('backup-banner');
  }
  get cloudButton() {
    return this.root.getByRole('button', { name: 'Sync to cloud' });
  }
  get autoSwitch() {
    return this.root.getByRole('switch', { name: 'Auto cloud backup' });
  }
  get disposeButton() {
    return this.root.getByRole('button', { name: 'Deactivate account' });
  }
  dialog(text: string | RegExp) {
    return this.page.getByRole('alertdialog').filter({ hasText: text });
  }
  async openFromMoreTab(): Promise<void> {
    await this.app.selectTab('More');
    await this.page.getByTestId('tab-tab_home_other').getByRole('button', { name: 'Data sync' }).click();
    await expect(this.root).toBeVisible();
    await expect(this.root.getByTestId('cloud-list')).toBeVisible();
  }
  /** Signs in through the more tab; with `importAnswer` the sign-in's import question is answered by opening this page. */
  async signIn(address: string, { openBackup = false }: { openBackup?: boolean } = {}): Promise<void> {
    await this.app.selectTab('More');
    const tab = this.page.getByTestId('tab-tab_home_other');
    await tab.getByTestId('user-row').click();
    await this.app.route('sheet_sign').getByRole('button', { name: 'Sign in', exact: true }).click();
    const dialog = this.page.getByTestId('sign-in-dialog');
    await dialog.getByLabel('Email').fill(address);
    await dialog.getByLabel('Password').fill('secret1');
    await dialog.getByRole('button', { name: 'Sign in', exact: true }).click();
    const question = this.dialog('Import data');
    if (openBackup) {
      await question.getByRole('button', { name: 'Import' }).click();
      await expect(this.root.getByTestId('cloud-list')).toBeVisible();
    } else {
      await question.press('Escape');
      await expect(tab.getByRole('button', { name: 'Sign out' })).toBeVisible();
    }
  }
  async entryMenu(entry: ReturnType<Page['locator']>, item: string): Promise<void> {
    await entry.getByRole('button', { name: /options$/ }).click();
    await this.page.getByRole('menuitem', { name: item }).click();
  }
  /** Answers the restart question and waits for the new frame's home page. */
  async restart(): Promise<void> {
    await this.dialog('Data updated. Please restart the app.').getByRole('button', { name: 'Restart' }).click();
    await expect(this.root).toHaveCount(0);
    await this.app.expectHomeShown();
  }
  /** Imports a zip through the app bar's action and the file picker. */
  async importZip(name: string, bytes: Uint8Array): Promise<void> {
    await this.root.getByRole('button', { name: 'Import external backup package' }).click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.dialog('Import external backup package').getByRole('button', { name: 'Import' }).click();
    await (await chooser).setFiles({ name, mimeType: 'application/zip', buffer: Buffer.from(bytes) });
  }
}

/** A page whose save-file picker hands the written file to the test instead of asking the user. */
async function stubSavePicker(page: Page): Promise<void> {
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

async function savedFiles(page: Page): Promise<{ name: string; bytes: number[] }[]> {
  return page.evaluate(() => (window as unknown as { korvanaSaved: { name: string; bytes: number[] }[] }).korvanaSaved);
}

/** A fresh browser profile at phone size, as the configured contexts are. */
async function freshContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: `http://127.0.0.1:${process.env.E2E_APP_PORT}`,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    locale: 'en-US',
  });
}

test.use({ locale: 'en-US' });

test('signed out: an empty cloud list, the cloud button and the switch off, no deactivation; an empty app imports without the type question, "Cancel" in a warning changes nothing', async ({
  page,
}) => {
  const screen = new BackupScreen(page);
  await recordTransients(page);
  await seedApp(screen.app);
  await screen.app.open();
  await screen.openFromMoreTab();
  await expect(screen.root.getByTestId('cloud-list').getByTestId('backup-empty')).toHaveText('No Data!');
  await expect(screen.cloudButton).toBeDisabled();
  await expect(screen.autoSwitch).toHaveAttribute('aria-checked', 'false');
  await expect(screen.disposeButton).toHaveCount(0);
  await expect(screen.cloudEntries).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  // A zip without a meta file asks about incomplete data; "Cancel" stops with nothing imported.
  const csv = 'uid,name,patterns,orderId,createTime,updateTime,config\r\ng9,From zip,[],1.0,1,1,{}';
  const { gzipSync } = await import('node:zlib');
  const incomplete = zipSync({ 'pkg/pattern_group.csv.gz': new Uint8Array(gzipSync(csv)) });
  await screen.importZip('incomplete.zip', incomplete);
  const warning = screen.dialog('Incomplete data');
  await expect(warning).toBeVisible();
  // The app holds no database, so no "Replace local data" question came first.
  await expect(screen.dialog('Replace local data')).toHaveCount(0);
  await warning.getByRole('button', { name: 'Cancel' }).click();
  await expect(warning).toHaveCount(0);
  await expect(screen.dialog('Data updated')).toHaveCount(0);

  // Export to local works signed out; the export hands the zip over as a download without a save-file picker.
  await page.evaluate(() => delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker);
  await screen.root.getByRole('button', { name: 'Export to local' }).click();
  await expect(screen.localEntries).toHaveCount(1);
  await expect(screen.localEntries.first()).toHaveAttribute('data-title', /^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  const download = page.waitForEvent('download');
  await screen.entryMenu(screen.localEntries.first(), 'Export');
  expect((await download).suggestedFilename()).toMatch(/^\d{4}-\d\d-\d\d_\d\d_\d\d_\d\d\.zip$|^\d{4}-\d\d-\d\d_\d\d:\d\d:\d\d\.zip$/);
  await screen.expectToast('Export successfully!');
  expect(nonEmpty(await readTables(screen.app))).toEqual([]);
});

test('a push, then restores into fresh profiles from the cloud, a local export and an outside zip give identical tables; a flipped byte is refused', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const email = `backup-page-${unique()}@example.com`;
  await signUp({ email });
  const screen = new BackupScreen(page);
  await stubSavePicker(page);
  await recordTransients(page);
  await seedApp(screen.app, { standard: true });
  await screen.app.open();
  await screen.signIn(email);
  await screen.openFromMoreTab();

  const header = screen.root.getByTestId('cloud-list').getByRole('button', { expanded: true });
  expect(await header.evaluate((e) => e.textContent)).toBe('Cloud backup  (Maximum:14)');
  await expect(screen.banner).toHaveText('Data not backed up⚠️');
  await expect(screen.cloudButton).toBeEnabled();
  await expect(screen.autoSwitch).toHaveAttribute('aria-checked', 'true');
  await expect(screen.disposeButton).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await screen.pushToCloud();
  await expect(screen.cloudEntries).toHaveCount(1);
  await expect(screen.banner).toHaveCount(0);
  // The entry is titled with its first object's LastModified in local time.
  const first = (await syncInfo(email)).objects[0]!.LastModified;
  const expected = await page.evaluate((t) => {
    const d = new Date(t);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
  }, first);
  await expect(screen.cloudEntries.first()).toHaveAttribute('data-title', expected);
  // A second push heads the list.
  await screen.pushToCloud();
  await expect(screen.cloudEntries).toHaveCount(2);
  const folders = [...new Set((await syncInfo(email)).objects.map((o) => o.Key.slice(0, o.Key.lastIndexOf('/') + 1)))].sort();
  expect(folders).toHaveLength(2);
  await expect(screen.cloudEntries.first()).toHaveAttribute('data-source', folders[1]!);
  await expect(screen.cloudEntries.nth(1)).toHaveAttribute('data-source', folders[0]!);

  await screen.root.getByRole('button', { name: 'Export to local' }).click();
  await expect(screen.localEntries).toHaveCount(1);
  await screen.entryMenu(screen.localEntries.first(), 'Export');
  await screen.expectToast('Export successfully!');
  const [saved] = await savedFiles(page);
  expect(saved!.name).toMatch(/\.zip$/);
  const zip = new Uint8Array(saved!.bytes);
  const original = await readTables(screen.app);
  expect(nonEmpty(original)).toEqual(['pattern_group', 'pattern', 'record_group', 'record']);
  expect(original['record']!.length).toBeGreaterThan(1000);

  // A fresh profile signs in, answers the import question with the backup page and restores.
  const second = await freshContext(browser);
  try {
    const other = new BackupScreen(await second.newPage());
    await seedApp(other.app);
    await other.app.open();
    await other.signIn(email, { openBackup: true });
    await expect(other.cloudEntries).toHaveCount(2);
    await other.entryMenu(other.cloudEntries.first(), 'Import');
    await other.restart();
    await expect(other.app.databaseItems).toHaveCount(1);
    expect(await readTables(other.app)).toEqual(original);
  } finally {
    await second.close();
  }

  // Another fresh profile, signed out, imports the exported zip through the file picker.
  const third = await freshContext(browser);
  try {
    const other = new BackupScreen(await third.newPage());
    await recordTransients(other.page);
    await seedApp(other.app);
    await other.app.open();
    await other.openFromMoreTab();
    await other.importZip(saved!.name, zip);
    await other.restart();
    expect(await readTables(other.app)).toEqual(original);

    // One flipped byte in record.csv.gz: refused with a message naming the file, nothing changed,
    // on top of data that a half-done restore would have changed.
    const files = unzipSync(zip);
    const name = Object.keys(files).find((n) => n.endsWith('/record.csv.gz'))!;
    const damaged = files[name]!.slice();
    damaged[Math.floor(damaged.length / 2)]! ^= 0x01;
    await other.app.open();
    await other.openFromMoreTab();
    await other.importZip('damaged.zip', zipSync({ ...files, [name]: damaged }));
    const typeQuestion = other.dialog('Replace local data');
    await typeQuestion.getByRole('checkbox', { name: 'Replace local data' }).check();
    await typeQuestion.getByRole('button', { name: 'Import' }).click();
    await other.expectToast('This backup is damaged (record.csv.gz does not match its checksum). Nothing was imported or changed.');
    await expect(other.dialog('Data updated')).toHaveCount(0);
    expect(await readTables(other.app)).toEqual(original);
  } finally {
    await third.close();
  }
});

/** The account's sync information as the service lists it. */
async function syncInfo(address: string): Promise<{ objects: { Key: string; LastModified: string; ETag: string }[]; credential: { bucket: string } }> {
  const r = await fetch(`${api()}auth/cos/csv/sync_info`, { headers: { authorization: `Bearer ${await signInToken(address)}` } });
  return ((await r.json()) as { data: { objects: { Key: string; LastModified: string; ETag: string }[]; credential: { bucket: string } } }).data;
}

/** The same account signed in on a fresh profile, its backup page open. */
async function signedInOnFreshProfile(context: BrowserContext, email: string): Promise<BackupScreen> {
  const other = new BackupScreen(await context.newPage());
  await recordTransients(other.page);
  await seedApp(other.app);
  await other.app.open();
  await other.signIn(email, { openBackup: true });
  return other;
}

/** A new account signed in on a page seeded with the standard data set, its transients recorded. */
async function signedInScreen(page: Page, kind: string): Promise<{ screen: BackupScreen; email: string; uuid: string }> {
  const email = `backup-${kind}-${unique()}@example.com`;
  const uuid = await signUp({ email });
  const screen = new BackupScreen(page);
  await recordTransients(page);
  await seedApp(screen.app, { standard: true });
  await screen.app.open();
  await screen.signIn(email);
  return { screen, email, uuid };
}

/** A token of the account from a sign-in over REST (the app's own stays in its storage). */
async function signInToken(address: string): Promise<string> {
  const body = JSON.stringify({ email: address.includes('@') ? address : null, phone: address.includes('@') ? null : address, password: 'secret1' });
  const answer = (await (await fetch(`${api()}user/sign-in`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).json()) as {
    data: { tokens: string[] };
  };
  return answer.data.tokens[0]!;
}

test('a cloud list that could not be loaded says so instead of "No Data!", and "Retry" loads it', async ({ page }) => {
  const { screen } = await signedInScreen(page, 'list');
  let failing = true;
  await page.route('**/auth/cos/csv/sync_info', (route) => (failing ? route.fulfill({ status: 503, body: '' }) : route.fallback()));
  await screen.openFromMoreTab();
  const list = screen.root.getByTestId('cloud-list');
  const failed = list.getByRole('alert');
  await expect(failed).toHaveText(/^The cloud backups could not be loaded\.\s*Retry$/);
  await expect(list.getByTestId('backup-empty')).toHaveCount(0);
  await expect(screen.cloudButton).toBeDisabled();
  await expect(screen.autoSwitch).toHaveAttribute('aria-checked', 'false');
  await expectNoSeriousA11yViolations(page);

  // A retry that fails again keeps the message; one that goes through lists the (empty) cloud.
  const retry = failed.getByRole('button', { name: 'Retry' });
  const again = page.waitForResponse('**/auth/cos/csv/sync_info');
  await retry.click();
  expect((await again).status()).toBe(503);
  await expect(failed).toBeVisible();
  failing = false;
  // By keyboard this time.
  await failed.getByRole('button', { name: 'Retry' }).focus();
  await page.keyboard.press('Enter');
  await expect(list.getByTestId('backup-empty')).toHaveText('No Data!');
  await expect(failed).toHaveCount(0);
  await expect(screen.cloudButton).toBeEnabled();
  await expect(screen.autoSwitch).toHaveAttribute('aria-checked', 'true');
});

test('a second push within the same second as the first copies the unchanged files in the store and is listed above it', async ({ page }) => {
  test.setTimeout(120_000);
  const email = `backup-copy-${unique()}@example.com`;
  await signUp({ email });
  const screen = new BackupScreen(page);
  await recordTransients(page);
  // The page's clock runs at a hundredth of its pace while the flag is set: both exports stamp their
  // files with one second, so the second push finds every table file already in the store and has
  // it copied there instead of uploading it again (as it does whenever a push follows within the
  // second, or a table has not changed). Time stays distinct to the millisecond. The slow clock
  // starts at the beginning of the next second: started late in a second, the two pushes could
  // fall on either side of the next one (about one run in thirty).
  await page.addInitScript(() => {
    const w = window as unknown as { korvanaSlowClock: boolean };
    const real = Date.now.bind(Date);
    let from: number | null = null;
    let start = 0;
    w.korvanaSlowClock = false;
    Date.now = () => {
      if (!w.korvanaSlowClock) {
        from = null;
        return real();
      }
      if (from === null) {
        from = real();
        start = Math.ceil(from / 1000) * 1000;
      }
      return start + Math.floor((real() - from) / 100);
    };
  });
  await seedApp(screen.app, { standard: true });
  await screen.app.open();
  await screen.signIn(email);
  await screen.openFromMoreTab();
  await expect(screen.cloudButton).toBeEnabled();
  const copies: string[] = [];
  page.on('request', (r) => {
    const source = r.headers()['x-cos-copy-source'];
    if (r.method() === 'PUT' && source !== undefined) copies.push(r.url().slice(r.url().lastIndexOf('/') + 1));
  });
  const copied = page.waitForResponse((r) => r.request().method() === 'PUT' && r.request().headers()['x-cos-copy-source'] !== undefined);

  await page.evaluate(() => ((window as unknown as { korvanaSlowClock: boolean }).korvanaSlowClock = true));
  await screen.pushToCloud();
  await expect(screen.cloudEntries).toHaveCount(1);
  await screen.pushToCloud();
  await page.evaluate(() => ((window as unknown as { korvanaSlowClock: boolean }).korvanaSlowClock = false));
  expect((await copied).status()).toBe(200);
  expect(copies.sort()).toEqual([
    'analysis_config_chart.csv.gz',
    'analysis_config_value.csv.gz',
    'pattern.csv.gz',
    'pattern_group.csv.gz',
    'record.csv.gz',
    'record_group.csv.gz',
  ]);
  await expect(screen.cloudEntries).toHaveCount(2);
  const objects = (await syncInfo(email)).objects;
  const folders = [...new Set(objects.map((o) => o.Key.slice(0, o.Key.lastIndexOf('/') + 1)))].sort();
  expect(folders).toHaveLength(2);
  await expect(screen.cloudEntries.first()).toHaveAttribute('data-source', folders[1]!);
  // The copies are the same bytes under the new folder, so both packages are whole.
  const name = (key: string) => key.slice(key.lastIndexOf('/') + 1);
  const of = (folder: string) => objects.filter((o) => o.Key.startsWith(folder) && name(o.Key) !== '.meta.json').map((o) => `${name(o.Key)} ${o.ETag}`);
  expect(of(folders[1]!)).toEqual(of(folders[0]!));
  expect((await screen.seen()).toasts).toEqual([]);
});

test('while the automatic backup on pause runs, the title shows it and the cloud button says "Processing..." and starts nothing', async ({ page }) => {
  test.setTimeout(90_000);
  const { screen, uuid } = await signedInScreen(page, 'busy');
  await screen.openFromMoreTab();
  await expect(screen.cloudButton).toBeEnabled();

  // This account's uploads are held until the test lets them go, so the automatic push is still
  // running when the button is pressed however long the machine takes to get there.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let puts = 0;
  await page.route(
    (url) => url.pathname.includes(`/korvana/db/${uuid}/backup/`),
    async (route) => {
      if (route.request().method() !== 'PUT') return route.fallback();
      puts++;
      await held;
      await route.fallback();
    },
  );
  try {
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    });
    await expect(screen.root.getByRole('status', { name: 'Backup running' })).toBeVisible();
    // The package is written first: seconds of their own on a busy machine.
    await expect.poll(() => puts, { timeout: 60_000 }).toBeGreaterThan(0);
    const before = await screen.seen();
    await screen.cloudButton.click();
    await screen.expectToast('Processing...');
    // No loading dialog of a second push came up, and the held push still runs.
    expect((await screen.seen()).loadingsOpened).toBe(before.loadingsOpened);
    await expect(screen.root.getByRole('status', { name: 'Backup running' })).toBeVisible();
  } finally {
    release();
  }
  await expect(screen.root.getByRole('status', { name: 'Backup running' })).toHaveCount(0, { timeout: 30_000 });
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

test('a cloud package whose deletion the store refuses stays listed; a deletion that goes through removes it', async ({ page }) => {
  test.setTimeout(90_000);
  const { screen, email } = await signedInScreen(page, 'delete');
  await screen.openFromMoreTab();
  await screen.pushToCloud();
  await expect(screen.cloudEntries).toHaveCount(1);
  // The deletion is one request to the bucket, which every account shares: a failure rule on the
  // stand-in could be taken by another test's deletion, so this page's own request is refused.
  const bucket = (await syncInfo(email)).credential.bucket;
  // Three refusals: the client tries a failed request twice more before it gives up.
  let refusals = 3;
  await page.route(
    (url) => url.pathname.endsWith(`/cos/${bucket}/`) && url.searchParams.has('delete'),
    async (route) => {
      if (route.request().method() !== 'POST' || refusals === 0) return route.fallback();
      refusals--;
      await route.fulfill({
        status: 500,
        contentType: 'application/xml',
        body: '<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>InternalError</Code><Message>injected failure</Message></Error>',
      });
    },
  );
  for (const refused of [true, false]) {
    await screen.entryMenu(screen.cloudEntries.first(), 'Delete');
    await screen.dialog('Delete').getByRole('button', { name: 'Confirm' }).click();
    if (refused) {
      await screen.expectToast(/injected failure/);
      await expect(screen.cloudEntries).toHaveCount(1);
      expect((await syncInfo(email)).objects).toHaveLength(7);
    } else {
      await expect(screen.cloudEntries).toHaveCount(0);
      expect((await syncInfo(email)).objects).toEqual([]);
    }
  }
  expect(refusals).toBe(0);
});

/** Every key and value of every IndexedDB store of the page's origin, as text. */
async function allStoredText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const seen = (v: unknown): void => {
      if (v instanceof ArrayBuffer) v = new Uint8Array(v);
      if (ArrayBuffer.isView(v)) texts.push(new TextDecoder('latin1').decode(v as Uint8Array));
      else if (v && typeof v === 'object') for (const x of Object.values(v)) seen(x);
      else texts.push(String(v));
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        all.forEach(seen);
      }
      db.close();
    }
    return texts.join('\n');
  });
}

const uniquePhone = () => `139${String(Math.floor(Math.random() * 100_000_000)).padStart(8, '0')}`;

for (const kind of ['email', 'phone'] as const) {
  test(`deactivation of an account with ${kind === 'email' ? 'an e-mail address, typed with blanks around it' : 'a phone number only'}: a wrong text keeps the dialog, the right one restarts signed out with no data and no token`, async ({
    page,
  }) => {
    const address = kind === 'email' ? `dispose-${unique()}@example.com` : uniquePhone();
    await signUp(kind === 'email' ? { email: address } : { phone: address });
    const screen = new BackupScreen(page);
    await recordTransients(page);
    await seedApp(screen.app, { standard: true });
    await screen.app.open();
    const signIn = page.waitForResponse('**/user/sign-in');
    await screen.signIn(address);
    const token = ((await (await signIn).json()) as { data: { tokens: string[] } }).data.tokens[0]!;
    await screen.openFromMoreTab();
    await screen.disposeButton.click();
    const dialog = screen.dialog('Deactivating the account will delete all data');
    const field = dialog.getByRole('textbox', { name: 'Email or phone' });
    await expect(field).toHaveAttribute('placeholder', 'Email or phone');
    await expectNoSeriousA11yViolations(page);
    await field.fill(kind === 'email' ? 'someone-else@example.com' : '13900000000');
    await dialog.getByRole('button', { name: 'Deactivate account' }).click();
    await screen.expectToast('The input is not the same as your account');
    await expect(dialog).toBeVisible();

    await field.fill(kind === 'email' ? `  ${address}  ` : address);
    const dispose = page.waitForResponse('**/user/dispose');
    await dialog.getByRole('button', { name: 'Deactivate account' }).click();
    expect((await dispose).request().method()).toBe('POST');
    await expect(screen.root).toHaveCount(0);
    await screen.app.expectHomeShown();
    await expect(screen.app.databaseItems).toHaveCount(0);
    await screen.app.selectTab('More');
    await expect(page.getByTestId('tab-tab_home_other').getByRole('button', { name: 'Sign out' })).toHaveCount(0);
    await expect.poll(async () => (await allStoredText(page)).includes(token)).toBe(false);
    expect(nonEmpty(await readTables(screen.app))).toEqual([]);
    // The account is gone from the service.
    const again = JSON.stringify({ email: kind === 'email' ? address : null, phone: kind === 'phone' ? address : null, password: 'secret1' });
    const answer = (await (await fetch(`${api()}user/sign-in`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: again })).json()) as {
      code: number;
    };
    expect(answer.code).not.toBe(200);
  });
}

test('a package whose table does not fit this app, or a zip bomb, is refused from the backup page with a message saying why, and every row stays', async ({
  page,
}) => {
  const screen = new BackupScreen(page);
  await recordTransients(page);
  await seedApp(screen.app, { standard: true });
  await screen.app.open();
  const before = await readTables(screen.app);
  expect(before['record']!.length).toBeGreaterThan(1000);
  await screen.app.open();
  await screen.openFromMoreTab();
  const loading = page.getByRole('dialog', { name: 'Loading' });

  // The record table lacks its valueS column; the meta file's checksum fits, so only a check of
  // the table against this app's columns tells.
  const { gzipSync } = await import('node:zlib');
  const { createHash } = await import('node:crypto');
  const record = new Uint8Array(gzipSync('id,uid,groupUid,patternUid,patternItemUid,valueN,valueN1,valueN2,time\r\n1,z1,rg1,p1,null,1.0,null,null,5'));
  const meta = JSON.stringify({ 'record.csv.gz': createHash('md5').update(record).digest('hex'), db_version: '6', app_version: '1' });
  await screen.importZip('malformed.zip', zipSync({ 'pkg/.meta.json': new TextEncoder().encode(meta), 'pkg/record.csv.gz': record }));
  const typeQuestion = screen.dialog('Replace local data');
  await typeQuestion.getByRole('checkbox', { name: 'Replace local data' }).check();
  await typeQuestion.getByRole('button', { name: 'Import' }).click();
  await screen.expectToast('This backup cannot be restored: record.csv.gz, line 1: the column valueS is missing. Nothing was imported or changed.');
  await expect(loading).toHaveCount(0);
  await expect(screen.dialog('Data updated')).toHaveCount(0);

  // 16 MiB of zeros in some 16 KB: refused by the codec worker before anything is written.
  await screen.importZip('bomb.zip', zipSync({ 'pkg/record.csv.gz': new Uint8Array(16 * 1024 * 1024) }, { level: 9 }));
  await screen.expectToast('bomb.zip is too large to be a backup. Nothing was imported or changed.');
  await expect(screen.dialog('Replace local data')).toHaveCount(0);
  expect(await readTables(screen.app)).toEqual(before);
});

/** Holds the requests of a method to the account's backup folders until `release`; counts them. */
async function holdBackupRequests(
  page: Page,
  uuid: string,
  method: 'GET' | 'PUT',
): Promise<{ seen: () => number; letThrough: (n: number) => void; release: () => void }> {
  let seen = 0;
  let allowed = 0;
  const waiting: (() => void)[] = [];
  const pass = () => {
    while (waiting.length > 0 && allowed > 0) {
      allowed--;
      waiting.shift()!();
    }
  };
  await page.route(
    (url) => url.pathname.includes(`/korvana/db/${uuid}/backup/`),
    async (route) => {
      if (route.request().method() !== method) return route.fallback();
      seen++;
      await new Promise<void>((resolve) => {
        waiting.push(resolve);
        pass();
      });
      await route.fallback();
    },
  );
  return {
    seen: () => seen,
    letThrough: (n) => {
      allowed += n;
      pass();
    },
    release: () => {
      allowed = Number.POSITIVE_INFINITY;
      pass();
    },
  };
}

test('a push and a restore count their files as they go, in the loading dialog and beside the title', async ({ page, browser }) => {
  test.setTimeout(180_000);
  const { screen, email, uuid } = await signedInScreen(page, 'progress');
  await screen.openFromMoreTab();
  await expect(screen.cloudButton).toBeEnabled();

  const puts = await holdBackupRequests(page, uuid, 'PUT');
  const progress = page.getByTestId('backup-progress');
  try {
    await screen.cloudButton.click();
    await expect(progress).toHaveText('Uploading file 1 of 7', { timeout: 60_000 });
    await expect(progress.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    puts.letThrough(1);
    await expect(progress).toHaveText('Uploading file 2 of 7');
    await expect(progress.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '14');
    // The title counts too, as it does for the automatic backup that runs without this dialog.
    await expect(screen.root.getByTestId('backup-busy-count')).toHaveText('2/7');
    await expectNoSeriousA11yViolations(page);
    await page.screenshot({ path: test.info().outputPath('push-progress.png') });
  } finally {
    puts.release();
  }
  await expect(screen.root.getByRole('status', { name: 'Backup running' })).toHaveCount(0, { timeout: 60_000 });
  await expect(progress).toHaveCount(0);
  await expect(screen.cloudEntries).toHaveCount(1);

  const second = await freshContext(browser);
  try {
    const other = await signedInOnFreshProfile(second, email);
    await expect(other.cloudEntries).toHaveCount(1);
    const gets = await holdBackupRequests(other.page, uuid, 'GET');
    const restoring = other.page.getByTestId('backup-progress');
    try {
      await other.entryMenu(other.cloudEntries.first(), 'Import');
      await expect(restoring).toHaveText('Downloading file 1 of 7');
      gets.letThrough(3);
      await expect(restoring).toHaveText('Downloading file 4 of 7');
    } finally {
      gets.release();
    }
    await other.restart();
  } finally {
    await second.close();
  }
});

test('after a restore from the cloud into a fresh profile the page says nothing is left to back up, and no start-up backup uploads it again', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const { screen, email } = await signedInScreen(page, 'restored');
  await screen.openFromMoreTab();
  await screen.pushToCloud();
  await expect(screen.cloudEntries).toHaveCount(1);
  await expect(screen.banner).toHaveCount(0);
  const original = await readTables(screen.app);

  const second = await freshContext(browser);
  try {
    const other = await signedInOnFreshProfile(second, email);
    await other.entryMenu(other.cloudEntries.first(), 'Import');
    await other.restart();
    expect(await readTables(other.app)).toEqual(original);
    await other.app.open();
    await other.openFromMoreTab();
    await expect(other.cloudEntries).toHaveCount(1);
    await expect(other.banner).toHaveCount(0);
    await expect(other.root.getByRole('status', { name: 'Backup running' })).toHaveCount(0);
    await other.page.screenshot({ path: test.info().outputPath('after-restore.png') });
    // Still the one package: nothing was pushed again.
    expect(new Set((await syncInfo(email)).objects.map((o) => o.Key.slice(0, o.Key.lastIndexOf('/')))).size).toBe(1);
  } finally {
    await second.close();
  }
});

test('a local backup taken after a cloud sync holds the pictures the rows show, and restored signed out on a fresh profile they show from it', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const email = `backup-pictures-${unique()}@example.com`;
  const uuid = await signUp({ email });
  const key = `korvana/db/${uuid}/img/1700000000_1_c1.png`;
  const picture = png(64, 48, [63, 81, 181]);
  // Uploaded from another device: on this one it is in the cloud only, not in the image cache.
  await fetch(`${servicesBase()}/__test/seed/cos`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ objects: { [key]: { base64: Buffer.from(picture).toString('base64'), contentType: 'image/png' } } }),
  });
  const screen = new BackupScreen(page);
  await stubSavePicker(page);
  await recordTransients(page);
  await seedApp(screen.app);
  await screen.app.harness.seed('patternDatabase', {
    name: 'Trips',
    properties: [
      { name: 'Title', type: 'text' },
      { name: 'Photo', type: 'image' },
    ],
    views: [{ type: 'table' }],
    rows: [{ Title: 'Beach', Photo: { s: JSON.stringify([key]) } }],
  });
  await screen.app.open();
  await screen.signIn(email);
  await screen.openFromMoreTab();
  await screen.root.getByRole('button', { name: 'Export to local' }).click();
  await expect(screen.localEntries).toHaveCount(1);
  await screen.entryMenu(screen.localEntries.first(), 'Export');
  await screen.expectToast('Export successfully!');
  const [saved] = await savedFiles(page);
  const files = unzipSync(new Uint8Array(saved!.bytes));
  const held = Object.keys(files).filter((n) => n.endsWith(`/cloud_image/${key}`));
  expect(held).toHaveLength(1);
  expect(Buffer.from(files[held[0]!]!).equals(Buffer.from(picture))).toBe(true);
  expect((await screen.seen()).toasts.filter((t) => t.includes('could not be put'))).toEqual([]);

  const fresh = await freshContext(browser);
  try {
    const other = new BackupScreen(await fresh.newPage());
    await seedApp(other.app);
    await other.app.open();
    await other.openFromMoreTab();
    await other.importZip(saved!.name, new Uint8Array(saved!.bytes));
    await other.restart();
    const db = new PatternPage(other.page);
    await db.openDatabase('Trips');
    await expect(db.root.locator(`[data-image-key="${key}"]`).first()).toHaveAttribute('data-state', 'loaded');
  } finally {
    await fresh.close();
  }
});

/** The keys of the account's backup objects, read from the object store's test state (a sign-in over REST would end the app's session). */
async function backupKeys(uuid: string): Promise<string[]> {
  const state = (await (await fetch(`${servicesBase()}/__test/state/cos`)).json()) as { blobs: string[] };
  return state.blobs.filter((k) => k.startsWith(`korvana/db/${uuid}/backup/`));
}

test('an automatic backup cut short by the page going away leaves a folder without its meta file, which the next push removes', async ({ page }) => {
  test.setTimeout(120_000);
  const { screen, uuid } = await signedInScreen(page, 'cut');
  await screen.openFromMoreTab();
  await expect(screen.cloudButton).toBeEnabled();
  const puts = await holdBackupRequests(page, uuid, 'PUT');
  puts.letThrough(4);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });
  // Four files are up and the fifth is under way when the page goes.
  await expect.poll(() => backupKeys(uuid), { timeout: 60_000 }).toHaveLength(4);
  await expect.poll(() => puts.seen(), { timeout: 60_000 }).toBe(5);
  const folderOf = (key: string) => key.slice(0, key.lastIndexOf('/') + 1);
  const [cut] = [...new Set((await backupKeys(uuid)).map(folderOf))];
  await page.close({ runBeforeUnload: false });

  // The app opened again: its start-up backup is the next push.
  const again = new BackupScreen(await screen.page.context().newPage());
  await again.app.open();
  await expect
    .poll(async () => (await backupKeys(uuid)).some((k) => k.endsWith('/.meta.json')), { timeout: 60_000, message: 'a whole package is up' })
    .toBe(true);
  await expect.poll(async () => (await backupKeys(uuid)).map(folderOf).includes(cut!), { timeout: 30_000, message: 'the cut folder is gone' }).toBe(false);
  const keys = await backupKeys(uuid);
  expect(new Set(keys.map(folderOf)).size).toBe(1);
  expect(keys).toHaveLength(7);
  await again.openFromMoreTab();
  await expect(again.cloudEntries).toHaveCount(1);
});
