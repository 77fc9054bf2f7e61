import { expect, test, type Page, type Request } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { AppPage, okEnvelope, servicesBase } from './app_page';
import { HarnessPage } from './harness_page';

// The more tab and the account dialogs against the REST stand-in: field checks, the request
// bodies, the code countdown, sign-in, sign-up, password reset and sign-out.

const api = () => `${servicesBase()}/rest/api/`;
const nowSeconds = () => Math.floor(Date.now() / 1000);
/**
 * Milliseconds plus up to six random base-36 characters, so parallel tests and repeated runs don't
 * meet an account that already exists.
 */
const unique = () => `${Date.now()}${Math.random().toString(36).slice(2, 8)}`;
/** A mainland number no other test uses, ending in 5678 so that its mask is known. */
const uniquePhone = () => `138${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}5678`;

async function codeOf(address: string): Promise<string> {
  const state = (await (await fetch(`${servicesBase()}/__test/state/rest`)).json()) as { docs: { codes?: Record<string, { code: string }> } };
  const code = state.docs.codes?.[address]?.code;
  if (!code) throw new Error(`no code for ${address}`);
  return code;
}

/** An account made straight on the stand-in. */
async function signUpByRest(who: { email?: string; phone?: string }, password: string): Promise<void> {
  // Give an email or a phone: the assertion hides the case of neither. With both, the code is
  // requested for the email.
  const address = who.email ?? who.phone!;
  const query = who.email ? `email=${encodeURIComponent(who.email)}` : `phone=${who.phone}`;
  await fetch(`${api()}auth/send-code?${query}`, { method: 'POST' });
  // `codeOf` runs here because the code exists only once the request above has been answered. The
  // address that was not given is sent as null.
  const body = JSON.stringify({ email: who.email ?? null, phone: who.phone ?? null, password, code: await codeOf(address) });
  const answer = (await (await fetch(`${api()}user/sign-up`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).json()) as {
    code: number;
  };
  // This is the `code` field inside the JSON answer, not the HTTP status.
  expect(answer.code).toBe(200);
}

/** Settings of a started app whose upgrade check is not due (it would clear the stored version code). */
function startedSettings(extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a test can add a setting, such as `upgrade_version_code: 5`, or
  // replace one of the defaults.
  return { settings: { privacy_agreed: true, upgrade_check_time_seconds: nowSeconds(), ...extra } };
}

/**
 * Locators for the more tab and its dialogs. Each getter builds a lazy locator that is resolved
 * when used, so it may be taken before its dialog is open and also serves to check that the dialog
 * is gone.
 */
class AccountPage {
  readonly app: AppPage;
  constructor(readonly page: Page) {
    this.app = new AppPage(page);
  }
  get tab() {
    return this.page.getByTestId('tab-tab_home_other');
  }
  get signIn() {
    return this.page.getByTestId('sign-in-dialog');
  }
  get signUp() {
    return this.page.getByTestId('sign-up-dialog');
  }
  get reset() {
    return this.page.getByTestId('password-reset-dialog');
  }
  get sheet() {
    return this.app.route('sheet_sign');
  }
  toast(text: string | RegExp) {
    return this.page.getByRole('status').filter({ hasText: text });
  }
  /**
   * Tabs are found by their visible name, so a test in another locale must pass its own label.
   */
  async openMoreTab(label = 'More'): Promise<void> {
    await this.app.selectTab(label);
    await expect(this.tab).toBeVisible();
  }
  /**
   * Expects the more tab to be open. `button` is the visible name of the sheet's button, matched
   * exactly, so it too depends on the locale.
   */
  async openDialog(button: string): Promise<void> {
    await this.tab.getByTestId('user-row').click();
    await expect(this.sheet).toBeVisible();
    await this.sheet.getByRole('button', { name: button, exact: true }).click();
  }
}

/** Every key and value of every IndexedDB store of the page's origin, as text. */
async function allStoredText(page: Page): Promise<string> {
  // The callback is sent to the page as source text, so its helpers must be defined inside it.
  return page.evaluate(async () => {
    const texts: string[] = [];
    // Walks nested values down to their leaves. Buffers and byte views are decoded whole, objects
    // and arrays are entered value by value, and the rest, null included, becomes a string.
    const seen = (v: unknown): void => {
      if (v instanceof ArrayBuffer) v = new Uint8Array(v);
      if (ArrayBuffer.isView(v)) {
        // A single-byte decoding never fails and leaves ASCII as it is, so a token or phone number
        // stored in the clear would be found whatever bytes surround it.
        texts.push(new TextDecoder('latin1').decode(v as Uint8Array));
        return;
      }
      if (v && typeof v === 'object') for (const x of Object.values(v)) seen(x);
      else texts.push(String(v));
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, so the database keeps the one it has and no upgrade starts.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          // The values and the keys each get a transaction of their own, as one left idle across
          // an await may already have finished.
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        all.forEach(seen);
        const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const r = db.transaction(name).objectStore(name).getAllKeys();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        // Keys are kept as JSON, so an array key beginning with users reads as `["users",`, the
        // text a test below waits for.
        texts.push(JSON.stringify(keys));
      }
      // An open connection could hold up a later upgrade or deletion of the database by the app.
      db.close();
    }
    return texts.join('\n');
  });
}

/** Signs in through the sheet and the dialog; answers the account's bearer token. */
async function signInThroughUi(a: AccountPage, email: string, password: string): Promise<string> {
  // Needs a started, signed-out app in en-US and an account that already exists.
  await a.openMoreTab();
  await a.openDialog('Sign in');
  await a.signIn.getByLabel('Email').fill(email);
  await a.signIn.getByLabel('Password').fill(password);
  // The wait is set up before the click, or a fast answer could be missed.
  const answer = a.page.waitForResponse('**/user/sign-in');
  await a.signIn.getByRole('button', { name: 'Sign in', exact: true }).click();
  const token = ((await (await answer).json()) as { data: { tokens: string[] } }).data.tokens[0]!;
  // Declines the import question. `press` waits for the dialog, so this helper fails for a sign-in
  // that doesn't ask.
  await a.page.getByRole('alertdialog').filter({ hasText: 'Import data' }).press('Escape');
  await expect(a.tab.getByRole('button', { name: 'Sign out' })).toBeVisible();
  return token;
}

test.describe('in en-US', () => {
  test.use({ locale: 'en-US' });

  test('the address checks: "Email" hint, a bad address refused, a mobile number sent as phone in key order; success asks to import and survives a reload', async ({
    page,
  }) => {
    const phone = uniquePhone();
    await signUpByRest({ phone }, 'secret1');
    const a = new AccountPage(page);
    await a.app.seed({ boxes: startedSettings() });
    // The stand-in names every account; this one comes back with its phone number alone.
    await page.route('**/user/sign-in', async (route) => {
      const answer = await route.fetch();
      const json = (await answer.json()) as { data: Record<string, unknown> | null };
      if (json.data) json.data = { ...json.data, username: null, email: null };
      await route.fulfill({ response: answer, body: JSON.stringify(json) });
    });
    await a.app.open();
    await a.openMoreTab();
    await expect(a.tab.getByRole('button', { name: 'Sign out' })).toHaveCount(0);
    await expectNoSeriousA11yViolations(page);
    await a.openDialog('Sign in');
    await expect(a.signIn).toBeVisible();
    const address = a.signIn.getByRole('textbox', { name: 'Email', exact: true });
    // The address field has the focus when the dialog opens.
    await expect(address).toBeFocused();

    let signIns = 0;
    // Counts the sign-in requests from here on. The increment runs only when the address matches,
    // and `void` drops the expression's value.
    page.on('request', (r) => void (r.url().endsWith('user/sign-in') && signIns++));
    // Three near misses: a domain without a dot, text without an @, and a mobile number of ten
    // digits where eleven are needed.
    for (const bad of ['someone@example', 'not an address', '1381234567']) {
      await address.fill(bad);
      await a.signIn.getByRole('button', { name: 'Sign in', exact: true }).click();
      await expect(a.signIn.getByRole('alert')).toHaveText('Invalid email address');
    }
    // Typing clears the error.
    await address.fill(phone);
    await expect(a.signIn.getByRole('alert')).toHaveCount(0);
    await a.signIn.getByRole('button', { name: 'Sign in', exact: true }).click();
    // Compared letter for letter with the app's own text, so the two must change together.
    await expect(a.signIn.getByRole('alert')).toHaveText('This filed is required');
    // Four submits so far, three with a bad address and one without a password, and none may have
    // sent a request.
    expect(signIns).toBe(0);
    await expectNoSeriousA11yViolations(page);

    await a.signIn.getByLabel('Password').fill('secret1');
    const response = page.waitForResponse('**/user/sign-in');
    await a.signIn.getByLabel('Password').press('Enter');
    const answer = await response;
    // Compares the raw body, not parsed JSON, because key order counts here: email, phone,
    // password, with the unused email sent as null.
    expect(answer.request().postData()).toBe(JSON.stringify({ email: null, phone, password: 'secret1' }));
    const token = ((await answer.json()) as { data: { tokens: string[] } }).data.tokens[0]!;

    const importQuestion = page.getByRole('alertdialog').filter({ hasText: 'Import data' });
    await expect(importQuestion).toBeVisible();
    await expect(a.signIn).toHaveCount(0);
    await expect(a.sheet).toHaveCount(0);
    // The mask keeps the first three and the last four digits of the eleven and puts four stars
    // between them.
    await expect(a.tab.getByTestId('user-row')).toHaveText('138****5678');
    await importQuestion.getByRole('button', { name: 'Import' }).click();
    await expect(a.app.route('page_backup')).toBeVisible();

    // Guards the storage check below: a very short token could turn up in the stored bytes by
    // chance.
    expect(token.length).toBeGreaterThan(8);
    // Stored, but only encrypted: neither the token nor the account's number reads in the clear.
    await expect.poll(async () => (await allStoredText(page)).includes('["users",')).toBe(true);
    // Read only after the poll has seen the users key. Before the user is written, the three
    // checks that follow would pass without proving anything.
    const stored = await allStoredText(page);
    expect(stored).not.toContain(token);
    expect(stored).not.toContain('secret1');
    expect(stored).not.toContain(phone);

    // After the reload the user can come only from storage, which shows that the encrypted record
    // can be read back.
    await page.reload();
    await a.openMoreTab();
    await expect(a.tab.getByTestId('user-row')).toHaveText('138****5678');
    await expect(a.tab.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await expectNoSeriousA11yViolations(page);
  });

  test('a failed sign-in closes only the barrier and keeps the typed values', async ({ page }) => {
    const a = new AccountPage(page);
    await a.app.seed({ boxes: startedSettings() });
    await a.app.open();
    await a.openMoreTab();
    await a.openDialog('Sign in');
    await a.signIn.getByLabel('Email').fill(`nobody-${unique()}@example.com`);
    await a.signIn.getByLabel('Password').fill('abc');
    await a.signIn.getByRole('button', { name: 'Sign in', exact: true }).click();
    // Accepts a toast with any text: what counts is that the failure is shown, not its wording.
    // The checks after it then run on the finished request.
    await expect(a.page.getByRole('status').filter({ hasText: /./ }).first()).toBeVisible();
    await expect(a.page.getByTestId('barrier')).toHaveCount(0);
    await expect(a.signIn).toBeVisible();
    await expect(a.signIn.getByLabel('Password')).toHaveValue('abc');
    await expect(a.tab.getByTestId('user-row')).toHaveText('Sign in / Sign up');
  });

  test('sign-up: short password, unticked box, one code request with its countdown, then a new signed-in user without the import question', async ({
    page,
  }) => {
    const email = `new-${unique()}@example.com`;
    const a = new AccountPage(page);
    await a.app.seed({ boxes: startedSettings() });
    await a.app.open();
    await a.openMoreTab();
    await a.openDialog('Sign up');
    await expect(a.signUp).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    const codeRequests: Request[] = [];
    let signUps = 0;
    // Listens before the first field is filled, so that the refused submits below would be counted
    // too.
    page.on('request', (r) => {
      if (r.url().includes('auth/send-code')) codeRequests.push(r);
      if (r.url().endsWith('user/sign-up')) signUps++;
    });
    await a.signUp.getByLabel('Email').fill(email);
    await a.signUp.getByLabel('Password').fill('12345');
    await a.signUp.getByLabel('Sign up code').fill('12ab34');
    // The field drops what is not a digit: 12ab34 becomes 1234.
    await expect(a.signUp.getByLabel('Sign up code')).toHaveValue('1234');
    await a.signUp.getByRole('button', { name: 'Sign up', exact: true }).click();
    // 12345 is one character short of the six required.
    await expect(a.signUp.getByRole('alert')).toHaveText('Password must be at least 6 characters');

    await a.signUp.getByLabel('Password').fill('secret1');
    await a.signUp.getByRole('button', { name: 'Sign up', exact: true }).click();
    await expect(a.toast('Please read and agree to the Privacy Policy')).toBeVisible();
    // Both submits, the one with the short password and the one with the unticked box, must have
    // stopped before the network.
    expect(signUps).toBe(0);

    const code = a.signUp.getByTestId('code-button');
    // A double click gives two clicks in quick succession; the second must not ask for another
    // code.
    await code.dblclick();
    // Checked straight after the click, because the label changes with each second. Waiting for
    // the toast first could miss 59s.
    await expect(code).toHaveText('59s');
    await expect(a.toast('Code has been sent to your mailbox')).toBeVisible();
    // A tap while the countdown runs is ignored (the button says so to assistive technology).
    await expect(code).toHaveAttribute('aria-disabled', 'true');
    // Sends the event directly: a normal `click` waits for the button to be enabled, which
    // `aria-disabled` prevents, and would time out.
    await code.dispatchEvent('click');
    expect(codeRequests).toHaveLength(1);
    expect(new URL(codeRequests[0]!.url()).searchParams.get('email')).toBe(email);
    // The address travels in the query alone; the request has no body.
    expect(codeRequests[0]!.postData()).toBeNull();

    await a.signUp.getByLabel('Sign up code').fill(await codeOf(email));
    await a.signUp.getByRole('checkbox').check();
    const request = page.waitForRequest('**/user/sign-up');
    await a.signUp.getByRole('button', { name: 'Sign up', exact: true }).click();
    // `Object.keys` keeps the order of the JSON text, so this checks the order of the fields as
    // well as their names.
    expect(Object.keys((await request).postDataJSON() as object)).toEqual(['email', 'phone', 'password', 'code']);
    await expect(a.signUp).toHaveCount(0);
    await expect(a.sheet).toHaveCount(0);
    // The stand-in names a new account after its address.
    await expect(a.tab.getByTestId('user-row')).toHaveText(email.split('@')[0]!);
    // A count of zero passes at once, so it comes last, after the signed-in row has shown that the
    // sign-up is complete.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a failed code request still starts the countdown, without the sent toast', async ({ page }) => {
    const a = new AccountPage(page);
    await a.app.seed({ boxes: startedSettings() });
    // The trailing `**` is needed to match the query string that carries the address.
    await page.route('**/auth/send-code**', (route) => route.fulfill({ status: 500, body: '' }));
    await a.app.open();
    await a.openMoreTab();
    await a.openDialog('Sign up');
    await a.signUp.getByLabel('Email').fill(`x-${unique()}@example.com`);
    await a.signUp.getByTestId('code-button').click();
    await expect(a.signUp.getByTestId('code-button')).toHaveText('59s');
    // Comes after the countdown is seen, since before the click there would be no toast in either
    // case.
    await expect(a.toast('Code has been sent to your mailbox')).toHaveCount(0);
  });

  test('a password reset closes only its own dialog; the sign-in dialog keeps what was typed', async ({ page }) => {
    const email = `reset-${unique()}@example.com`;
    // The old password is set here, so the sign-in at the end succeeds only if the reset took
    // effect.
    await signUpByRest({ email }, 'old-secret');
    const a = new AccountPage(page);
    await a.app.seed({ boxes: startedSettings() });
    await a.app.open();
    await a.openMoreTab();
    await a.openDialog('Sign in');
    await a.signIn.getByLabel('Email').fill(email);
    await a.signIn.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(a.reset).toBeVisible();
    await expectNoSeriousA11yViolations(page);
    await a.reset.getByLabel('Email').fill(email);
    await a.reset.getByLabel('New password').fill('new-secret');
    await a.reset.getByTestId('code-button').click();
    await expect(a.reset.getByTestId('code-button')).toHaveText('59s');
    const code = await codeOf(email);
    await a.reset.getByLabel('Sign up code').fill(code);
    const request = page.waitForRequest('**/user/password-reset');
    await a.reset.getByRole('button', { name: 'OK' }).click();
    // Unlike sign-in and sign-up, the reset sends the address in a single field, `email_phone`,
    // and the raw text also fixes the key order.
    expect((await request).postData()).toBe(JSON.stringify({ email_phone: email, password: 'new-secret', code }));
    await expect(a.toast('Reset password successful!')).toBeVisible();
    await expect(a.reset).toHaveCount(0);
    await expect(a.signIn).toBeVisible();
    // The sign-in dialog stayed open beneath the reset, so the address typed before it must still
    // be there.
    await expect(a.signIn.getByLabel('Email')).toHaveValue(email);

    await a.signIn.getByLabel('Password').fill('new-secret');
    await a.signIn.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(a.signIn).toHaveCount(0);
  });

  test('a sign-in whose sync information fails still signs in, without the import question', async ({ page }) => {
    const email = `nosync-${unique()}@example.com`;
    await signUpByRest({ email }, 'secret1');
    const a = new AccountPage(page);
    await a.app.seed({ boxes: startedSettings() });
    await page.route('**/auth/cos/csv/sync_info', (route) => route.fulfill({ status: 503, body: '' }));
    await a.app.open();
    await a.openMoreTab();
    await a.openDialog('Sign in');
    await a.signIn.getByLabel('Email').fill(email);
    await a.signIn.getByLabel('Password').fill('secret1');
    await a.signIn.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(a.toast('Service unavailable')).toBeVisible();
    await expect(a.signIn).toHaveCount(0);
    await expect(a.sheet).toHaveCount(0);
    await expect(a.tab.getByRole('button', { name: 'Sign out' })).toBeVisible();
    // With the sync information missing, the import question must stay away. The check waits until
    // the sign-out button proves that the sign-in has finished.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('by keyboard: the sheet, the dialog, Enter to the next field and Enter to submit; switching to sign-up starts empty', async ({ page }) => {
    const a = new AccountPage(page);
    await a.app.seed({ boxes: startedSettings() });
    await a.app.open();
    await a.openMoreTab();
    // From here on the steps use focus and keys, never a click, so each check of the focus also
    // shows where the next Enter will land.
    await a.tab.getByTestId('user-row').focus();
    await page.keyboard.press('Enter');
    await expect(a.sheet).toBeVisible();
    await expect(a.sheet.getByRole('button', { name: 'Sign in', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    const address = a.signIn.getByLabel('Email');
    await expect(address).toBeFocused();
    await page.keyboard.type('ann@example.com');
    await page.keyboard.press('Enter');
    await expect(a.signIn.getByLabel('Password')).toBeFocused();
    // Enter in the last field submits. The password is still empty, so the form answers with an
    // error instead of a request.
    await page.keyboard.press('Enter');
    await expect(a.signIn.getByRole('alert')).toHaveText('This filed is required');
    await a.signIn.getByRole('button', { name: 'Sign up', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(a.signIn).toHaveCount(0);
    await expect(a.signUp.getByLabel('Email')).toBeFocused();
    // The address typed in the sign-in dialog must not be carried over.
    await expect(a.signUp.getByLabel('Email')).toHaveValue('');
    // Back closes the dialog; the sheet stays beneath it.
    await page.keyboard.press('Escape');
    await expect(a.signUp).toHaveCount(0);
    await expect(a.sheet).toBeVisible();
  });

  test.describe('sign-out', () => {
    // Fills the places that sign-out has to clear, plus one database to tell Cancel from Clear.
    // Call it before the app opens, so that the app starts with this state.
    const seedAccountState = async (a: AccountPage) => {
      await a.app.seed({
        boxes: {
          ...startedSettings(),
          config_box: { limit_switch: { intervalHours: 1 } },
          check_time_box: { check_time: nowSeconds() },
          account_box: { template_share_count: 2 },
        },
        databases: [{ name: 'Kept', orderId: 1 }],
      });
      // These two boxes are encrypted, so they are seeded one by one with the `encrypted` flag.
      // `$bytes` stands for binary data, given as a list of numbers.
      await a.app.harness.seed('box', { box: 'notion_token', encrypted: true, values: { 'database-1': 'secret_notion_token' } });
      await a.app.harness.seed('box', { box: 'cos_credential', encrypted: true, values: { csv: { $bytes: [1, 2, 3] } } });
    };

    test('dismissing the question keeps the user signed in', async ({ page }) => {
      const email = `stay-${unique()}@example.com`;
      await signUpByRest({ email }, 'secret1');
      const a = new AccountPage(page);
      await a.app.seed({ boxes: startedSettings() });
      await a.app.open();
      await signInThroughUi(a, email, 'secret1');
      await a.tab.getByRole('button', { name: 'Sign out' }).click();
      const question = page.getByRole('alertdialog').filter({ hasText: 'Do you want to clear local cache in your current account?' });
      await expect(question).toBeVisible();
      await expectNoSeriousA11yViolations(page);
      // Escape gives no answer, so nothing happens. The Cancel button is different: it signs out
      // and keeps the databases, as the next test shows.
      await page.keyboard.press('Escape');
      await expect(question).toHaveCount(0);
      await expect(a.tab.getByRole('button', { name: 'Sign out' })).toBeVisible();
    });

    test('Cancel keeps the databases, forgets every token and the account state, and restarts on the first tab', async ({ page }) => {
      const email = `out-${unique()}@example.com`;
      await signUpByRest({ email }, 'secret1');
      const a = new AccountPage(page);
      await seedAccountState(a);
      await a.app.open();
      // The token is kept to search for it later in the stored user record.
      const token = await signInThroughUi(a, email, 'secret1');
      await a.tab.getByRole('button', { name: 'Sign out' }).click();
      // The check times are gone, so the restarted home page sends its usage report at once.
      const report = page.waitForRequest('**/other/app/info');
      // Cancel refuses only the clearing of the local data; the sign-out goes ahead.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
      // The report comes from the restarted home page, so once it is seen the state read below is
      // the state after sign-out.
      await report;
      await expect(a.app.home).toHaveAttribute('data-tab', 'dataset');
      await expect(a.app.item('Kept')).toBeVisible();
      await a.openMoreTab();
      await expect(a.tab.getByTestId('user-row')).toHaveText('Sign in / Sign up');

      // The box name is passed as the message, so a failure tells which of the three was not
      // empty.
      for (const box of ['account_box', 'sync_obj', 'sync_enable']) expect(await a.app.readBox(box), box).toEqual({});
      // The seeded configuration went; what is there now came with the new report (the stand-in's, empty).
      expect((await a.app.readBox('config_box'))['limit_switch'] ?? {}).toEqual({});
      // A second page in the same context shares the app's storage, so the harness can read the
      // encrypted boxes while the app's page stays as it is.
      const other = await page.context().newPage();
      try {
        const h = new HarnessPage(other);
        await h.open();
        expect(await h.seed('readBox', { box: 'notion_token', encrypted: true })).toEqual({});
        expect(await h.seed('readBox', { box: 'cos_credential', encrypted: true })).toEqual({});
        const users = Object.values((await h.seed('readBox', { box: 'users', encrypted: true })) as Record<string, { $bytes: number[] }>);
        expect(users).toHaveLength(1);
        // One character per byte, so the ASCII email and token can be searched for without knowing
        // how the record is laid out.
        const bytes = Buffer.from(users[0]!.$bytes).toString('latin1');
        // The profile stays; its token does not.
        expect(bytes).toContain(email);
        expect(bytes).not.toContain(token);
      } finally {
        await other.close();
      }
    });

    test('Clear empties the tables too', async ({ page }) => {
      const email = `clear-${unique()}@example.com`;
      await signUpByRest({ email }, 'secret1');
      const a = new AccountPage(page);
      await seedAccountState(a);
      await a.app.open();
      await signInThroughUi(a, email, 'secret1');
      await a.tab.getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Clear', exact: true }).click();
      // Waits for the home page first, so that the empty list is that of the restarted app.
      await expect(a.app.home).toHaveAttribute('data-tab', 'dataset');
      await expect(a.app.item('Kept')).toHaveCount(0);
      // Reads the stored databases as well, since an empty list on screen alone would not prove
      // that the data is gone.
      expect(await a.app.readDatabases()).toEqual([]);
    });
  });

  test.describe('version row', () => {
    test('a stored code above the build number marks the row; a check that offers nothing clears the mark', async ({ page }) => {
      const a = new AccountPage(page);
      // The row shows V0.1.0-1, so the build number is 1 and the stored 5 counts as newer. The
      // check time set by `startedSettings` keeps the start-up check from clearing the code before
      // the row is read.
      await a.app.seed({ boxes: startedSettings({ upgrade_version_code: 5 }) });
      await page.route('**/other/app/upgrade', (route) => route.fulfill({ contentType: 'application/json', body: okEnvelope({}) }));
      await a.app.open();
      await a.openMoreTab();
      const row = a.tab.getByTestId('version-row');
      await expect(row).toHaveText('V0.1.0-1');
      await expect(row).toHaveAttribute('data-newer', 'true');
      await row.click();
      await expect(a.toast('No updates available')).toBeVisible();
      // The check was answered without a version, so the stored 5 no longer counts and the mark
      // goes.
      await expect(row).toHaveAttribute('data-newer', 'false');
    });

    test('a forced offer shows a dialog that neither back, a tap outside nor its button closes', async ({ page }) => {
      const a = new AccountPage(page);
      await a.app.seed({ boxes: startedSettings() });
      // The offered code 9 is above build 1, so the row gets its mark, and `force` makes the
      // dialog one that stays.
      await page.route('**/other/app/upgrade', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: okEnvelope({
            version: { title: 'New version', content: 'Version 9 is out', version_code: 9 },
            alertType: 1,
            force: true,
            url: 'https://example.org/app',
          }),
        }),
      );
      await a.app.open({ probe: true });
      await a.openMoreTab();
      const row = a.tab.getByTestId('version-row');
      await expect(row).toHaveAttribute('data-newer', 'false');
      await row.click();
      const offer = page.getByRole('alertdialog').filter({ hasText: 'Version 9 is out' });
      await expect(offer).toBeVisible();
      await expect(row).toHaveAttribute('data-newer', 'true');
      await page.keyboard.press('Escape');
      // A point in the corner of the page, outside the dialog.
      await page.mouse.click(5, 5);
      await offer.getByRole('button', { name: 'Update' }).click();
      await expect.poll(() => a.app.launcherCalls()).toContainEqual(expect.objectContaining({ method: 'openUrl', url: 'https://example.org/app' }));
      // Checked after the link was opened, so the button's action has already run and could have
      // closed the dialog.
      await expect(offer).toBeVisible();
    });
  });
});

test.describe('in zh-CN', () => {
  test.use({ locale: 'zh-CN' });

  test('the address hint and message name the mobile number', async ({ page }) => {
    const a = new AccountPage(page);
    await a.app.seed({ boxes: startedSettings() });
    await a.app.open();
    // Tabs and buttons are found by their visible names, so the Chinese labels are passed here.
    await a.openMoreTab('更多');
    await a.openDialog('登录');
    const address = a.signIn.getByRole('textbox', { name: '邮箱/手机号' });
    await address.fill('12345');
    await a.signIn.getByRole('button', { name: '登录', exact: true }).click();
    // 12345 is neither an email nor a mobile number. The message here names both kinds, while the
    // English one speaks of the email address alone.
    await expect(a.signIn.getByRole('alert')).toHaveText('邮箱或手机号格式不正确');
    await expectNoSeriousA11yViolations(page);
  });
});
