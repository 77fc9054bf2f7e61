import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { AppPage, servicesBase } from './app_page';

// A screen whose read of the local data fails says so with Retry, in the app's language, and
// Retry shows the data once the read succeeds: the databases tab (its layout settings), the Notion
// connection page (the stored authorisations) and the template share page (the database's cards).
// The reads fail through the test page's probe, armed before the app starts.

const api = () => `${servicesBase()}/rest/api/`;
const nowSeconds = () => Math.floor(Date.now() / 1000);
// Agreed and checked: no privacy dialog (the Chinese start asks) and no upgrade offer over the screen.
const settled = () => ({ settings: { privacy_agreed: true, upgrade_check_time_seconds: nowSeconds() } });

const TEXTS = {
  'en-US': { title: 'Your data could not be read', retry: 'Retry', menu: 'Reading menu', share: 'Share' },
  'zh-CN': { title: '无法读取数据', retry: '重试', menu: 'Reading 菜单', share: '分享' },
} as const;
type Locale = keyof typeof TEXTS;

/** The databases tab's layout setting, the stored Notion authorisations, a database's cards. */
const LAYOUT_READ = '^box:settings/home_list_type$';
const NOTION_AUTH_READ = '^box:notion_auth_info/';
const CARDS_READ = '^SELECT \\* FROM analysis_config_\\w+ WHERE patternGroupUid=\\?1$';

/** Checks the failure view in `scope`, with axe and a screenshot, and answers its Retry button. */
async function expectFailed(page: Page, scope: Locator, locale: Locale, shot: string): Promise<Locator> {
  const alert = scope.getByRole('alert');
  await expect(alert).toContainText(TEXTS[locale].title);
  const retry = alert.getByRole('button', { name: TEXTS[locale].retry });
  await expect(retry).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.screenshot({ path: test.info().outputPath(`${shot}_${locale}.png`) });
  return retry;
}

async function signUp(): Promise<{ uuid: string; token: string; email: string }> {
  const email = `read-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  await fetch(`${api()}auth/send-code?email=${encodeURIComponent(email)}`, { method: 'POST' });
  const state = (await (await fetch(`${servicesBase()}/__test/state/rest`)).json()) as { docs: { codes: Record<string, { code: string }> } };
  const body = JSON.stringify({ email, phone: null, password: 'secret1', code: state.docs.codes[email]!.code });
  const answer = (await (await fetch(`${api()}user/sign-up`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).json()) as {
    data: { uuid: string; tokens: string[] };
  };
  return { uuid: answer.data.uuid, token: answer.data.tokens[0]!, email };
}

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(locale, () => {
    test.use({ locale });

    test(`the databases tab whose layout cannot be read shows the failure, and Retry lists the databases (${locale})`, async ({ page }) => {
      const app = new AppPage(page);
      await app.seed({ boxes: settled(), databases: [{ name: 'Groceries', orderId: 1 }] });
      await app.failReadsFromStart(LAYOUT_READ);
      await app.open({ probe: true });
      const retry = await expectFailed(page, app.databasesTab, locale, 'databases_tab_failed');
      await expect(app.databaseItems).toHaveCount(0);

      await app.passReads();
      await retry.focus();
      await page.keyboard.press('Enter');
      await expect(app.item('Groceries')).toBeVisible();
      await expect(app.databasesTab.getByRole('alert')).toHaveCount(0);
    });

    test(`the Notion connection page whose authorisations cannot be read shows the failure, and Retry goes on (${locale})`, async ({ page }) => {
      const app = new AppPage(page);
      await app.seed({ boxes: settled() });
      await app.failReadsFromStart(NOTION_AUTH_READ);
      await app.open({ probe: true });
      await app.expectHomeShown();
      await page.getByTestId('add-database').click();
      await app.route('sheet_list_menu').getByRole('button').last().click();
      const connect = app.route('page_notion_connect');
      const retry = await expectFailed(page, connect, locale, 'notion_connect_failed');
      // The bar stays, with its way back.
      await expect(connect.getByRole('heading')).toBeVisible();

      await app.passReads();
      await retry.click();
      // Nothing authorised yet: the authorisation page comes first, as on a read that went well.
      await expect(app.route('page_notion_auth')).toBeVisible();
      await app.back();
      await expect(app.route('page_notion_auth')).toHaveCount(0);
      await expect(connect.getByTestId('notion-connect-page')).toBeVisible();
      await expect(connect.getByRole('alert')).toHaveCount(0);
    });

    test(`the template share page whose cards cannot be read shows the failure, and Retry opens the draft (${locale})`, async ({ page }) => {
      const app = new AppPage(page);
      const account = await signUp();
      await app.seed({ boxes: settled() });
      await app.harness.call('templateShare.signIn', {
        uuid: account.uuid,
        tokens: [account.token],
        email: account.email,
        phone: null,
        username: 'Author',
        createTime: nowSeconds(),
      });
      await app.harness.seed('patternDatabase', { name: 'Reading', properties: [{ name: 'Pages', type: 'number' }], views: [{ type: 'table' }], rows: [] });
      await app.failReadsFromStart(CARDS_READ);
      await app.open({ probe: true });
      await app.item('Reading').getByRole('button', { name: TEXTS[locale].menu }).click();
      await page.getByRole('menuitem', { name: TEXTS[locale].share }).click();
      const share = app.route('page_template_share');
      const retry = await expectFailed(page, share, locale, 'template_share_failed');
      await expect(share.getByRole('heading', { name: 'Reading' })).toBeVisible();
      await expect(share.getByTestId('template-share-button')).toHaveCount(0);

      await app.passReads();
      await retry.click();
      await expect(share.getByTestId('template-share-button')).toBeVisible();
      await expect(share.getByTestId('share-category')).toBeVisible();
      await expect(share.getByRole('alert')).toHaveCount(0);
    });
  });
}
