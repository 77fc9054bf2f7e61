import { expect, test, type Page, type Request } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { AppPage, okEnvelope, servicesBase } from './app_page';

// The more tab and the account dialogs against the REST stand-in: field checks, the request
// bodies, the code countdown, sign-in, sign-up, password reset and sign-out.

const api = () => `${servicesBase()}/rest/api/`;
const nowSeconds = () => Math.floor(Date.now() / 1000);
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
  const address = who.email ?? who.phone!;
  const query = who.email ? `email=${encodeURIComponent(who.email)}` : `phone=${who.phone}`;
  await fetch(`${api()}auth/send-code?${query}`, { method: 'POST' });
  const body = JSON.stringify({ email: who.email ?? null, phone: who.phone ?? null, password, code: await codeOf(address) });
  const answer = (await (await fetch(`${api()}user/sign-up`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).json()) as { code: number };
  expect(answer.code).toBe(200);
}

/** Settings of a started app whose upgrade check is not due (it would clear the stored version code). */
function startedSettings(extra: Record<string, unknown> = {}) {
  return { settings: { privacy_agreed: true, upgrade_check_time_seconds: nowSeconds(), ...extra } };
}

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
  async openMoreTab(label = 'More'): Promise<void> {
    await this.app.selectTab(label);
    await expect(this.tab).toBeVisible();
  }
  async openDialog(button: string): Promise<void> {
    await this.tab.getByTestId('user-row').click();
    await expect(this.sheet).toBeVisible();
    await this.sheet.getByRole('button', { name: button, exact: true }).click();
  }
}

/** Every value of every IndexedDB store of the page's origin, as text. */
async function allStoredText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const seen = (v: unknown): void => {
      if (v instanceof ArrayBuffer) v = new Uint8Array(v);
      if (ArrayBuffer.isView(v)) {
        texts.push(new TextDecoder('latin1').decode(v as Uint8Array));
        return;
      }
      if (v && typeof v === 'object') for (const x of Object.values(v)) seen(x);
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

test.describe('in en-US', () => {
  test.use({ locale: 'en-US' });

  test('the address checks: "Email" hint, a bad address refused, a mobile number sent as phone in key order; success asks to import and survives a reload', async ({ page }) => {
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
    page.on('request', (r) => void (r.url().endsWith('user/sign-in') && signIns++));
    for (const bad of ['someone@example', 'not an address', '1381234567']) {
      await address.fill(bad);
      await a.signIn.getByRole('button', { name: 'Sign in', exact: true }).click();
      await expect(a.signIn.getByRole('alert')).toHaveText('Invalid email address');
    }
    // Typing clears the error.
    await address.fill(phone);
    await expect(a.signIn.getByRole('alert')).toHaveCount(0);
    await a.signIn.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(a.signIn.getByRole('alert')).toHaveText('This filed is required');
    expect(signIns).toBe(0);
    await expectNoSeriousA11yViolations(page);

    await a.signIn.getByLabel('Password').fill('secret1');
    const request = page.waitForRequest('**/user/sign-in');
    await a.signIn.getByLabel('Password').press('Enter');
    const sent = await request;
    expect(sent.postData()).toBe(JSON.stringify({ email: null, phone, password: 'secret1' }));

    const importQuestion = page.getByRole('alertdialog').filter({ hasText: 'Import data' });
    await expect(importQuestion).toBeVisible();
    await expect(a.signIn).toHaveCount(0);
    await expect(a.sheet).toHaveCount(0);
    await expect(a.tab.getByTestId('user-row')).toHaveText('138****5678');
    await importQuestion.getByRole('button', { name: 'Import' }).click();
    await expect(a.app.route('page_backup')).toBeVisible();

    const token = ((await (await fetch(`${api()}user/sign-in`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: null, phone, password: 'secret1' }) })).json()) as { data: { tokens: string[] } }).data.tokens[0]!;
    expect(token.length).toBeGreaterThan(8);
    const stored = await allStoredText(page);
    expect(stored).not.toContain('secret1');
    expect(stored).not.toContain(phone);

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
    await expect(a.page.getByRole('status').filter({ hasText: /./ }).first()).toBeVisible();
    await expect(a.page.getByTestId('barrier')).toHaveCount(0);
    await expect(a.signIn).toBeVisible();
    await expect(a.signIn.getByLabel('Password')).toHaveValue('abc');
    await expect(a.tab.getByTestId('user-row')).toHaveText('Sign in / Sign up');
  });

  test('sign-up: short password, unticked box, one code request with its countdown, then a new signed-in user without the import question', async ({ page }) => {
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
    page.on('request', (r) => {
      if (r.url().includes('auth/send-code')) codeRequests.push(r);
      if (r.url().endsWith('user/sign-up')) signUps++;
    });
    await a.signUp.getByLabel('Email').fill(email);
    await a.signUp.getByLabel('Password').fill('12345');
    await a.signUp.getByLabel('Sign up code').fill('12ab34');
    await expect(a.signUp.getByLabel('Sign up code')).toHaveValue('1234');
    await a.signUp.getByRole('button', { name: 'Sign up', exact: true }).click();
    await expect(a.signUp.getByRole('alert')).toHaveText('Password must be at least 6 characters');

    await a.signUp.getByLabel('Password').fill('secret1');
    await a.signUp.getByRole('button', { name: 'Sign up', exact: true }).click();
    await expect(a.toast('Please read and agree to the Privacy Policy')).toBeVisible();
    expect(signUps).toBe(0);

    const code = a.signUp.getByTestId('code-button');
    await code.dblclick();
    await expect(code).toHaveText('59s');
    await expect(a.toast('Code has been sent to your mailbox')).toBeVisible();
    // A tap while the countdown runs is ignored (the button says so to assistive technology).
    await expect(code).toHaveAttribute('aria-disabled', 'true');
    await code.dispatchEvent('click');
    expect(codeRequests).toHaveLength(1);
    expect(new URL(codeRequests[0]!.url()).searchParams.get('email')).toBe(email);
    expect(codeRequests[0]!.postData()).toBeNull();

    await a.signUp.getByLabel('Sign up code').fill(await codeOf(email));
    await a.signUp.getByRole('checkbox').check();
    const request = page.waitForRequest('**/user/sign-up');
    await a.signUp.getByRole('button', { name: 'Sign up', exact: true }).click();
    expect(Object.keys((await request).postDataJSON() as object)).toEqual(['email', 'phone', 'password', 'code']);
    await expect(a.signUp).toHaveCount(0);
    await expect(a.sheet).toHaveCount(0);
    // The stand-in names a new account after its address.
    await expect(a.tab.getByTestId('user-row')).toHaveText(email.split('@')[0]!);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a failed code request still starts the countdown, without the sent toast', async ({ page }) => {
    const a = new AccountPage(page);
    await a.app.seed({ boxes: startedSettings() });
    await page.route('**/auth/send-code**', (route) => route.fulfill({ status: 500, body: '' }));
    await a.app.open();
    await a.openMoreTab();
    await a.openDialog('Sign up');
    await a.signUp.getByLabel('Email').fill(`x-${unique()}@example.com`);
    await a.signUp.getByTestId('code-button').click();
    await expect(a.signUp.getByTestId('code-button')).toHaveText('59s');
    await expect(a.toast('Code has been sent to your mailbox')).toHaveCount(0);
  });

  test('a password reset closes only its own dialog; the sign-in dialog keeps what was typed', async ({ page }) => {
    const email = `reset-${unique()}@example.com`;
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
    expect((await request).postData()).toBe(JSON.stringify({ email_phone: email, password: 'new-secret', code }));
    await expect(a.toast('Reset password successful!')).toBeVisible();
    await expect(a.reset).toHaveCount(0);
    await expect(a.signIn).toBeVisible();
    await expect(a.signIn.getByLabel('Email')).toHaveValue(email);

    await a.signIn.getByLabel('Password').fill('new-secret');
    await a.signIn.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(a.signIn).toHaveCount(0);
  });
});

test.describe('in zh-CN', () => {
  test.use({ locale: 'zh-CN' });

  test('the address hint and message name the mobile number', async ({ page }) => {
    const a = new AccountPage(page);
    await a.app.seed({ boxes: startedSettings() });
    await a.app.open();
    await a.openMoreTab('更多');
    await a.openDialog('登录');
    const address = a.signIn.getByRole('textbox', { name: '邮箱/手机号' });
    await address.fill('12345');
    await a.signIn.getByRole('button', { name: '登录', exact: true }).click();
    await expect(a.signIn.getByRole('alert')).toHaveText('邮箱或手机号格式不正确');
    await expectNoSeriousA11yViolations(page);
  });
});
