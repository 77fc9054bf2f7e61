import { expect, test, type Page } from '@playwright/test';
import { A11Y_EN_US, A11Y_ZH_CN } from '../src/strings/a11y_texts';
import { EN_US_TEXTS, ZH_CN_TEXTS, type StringKey } from '../src/strings/translation_table';
import { expectNoSeriousA11yViolations } from './a11y';
import { AppPage, servicesBase } from './app_page';

// The cloud list of the data sync page when its listing fails after it had been shown: a push
// went through, but the sync information read after it did not answer. The list must say it
// could not be loaded and offer Retry, not go on showing the packages it knew before the push.
// The failure is the stand-in's own, kept to this account's token, so the tests that share the
// server read their lists as usual.

const api = () => `${servicesBase()}/rest/api/`;
const unique = () => `${Date.now()}${Math.random().toString(36).slice(2, 8)}`;
const SYNC_INFO = '/rest/api/auth/cos/csv/sync_info';
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function post(path: string, body: unknown): Promise<Response> {
  return fetch(`${servicesBase()}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

/** A new account made straight on the stand-in, signed in there: the "user/sign-in" answer. */
async function signedUpUser(email: string): Promise<unknown> {
  await fetch(`${api()}auth/send-code?email=${encodeURIComponent(email)}`, { method: 'POST' });
  const state = (await (await fetch(`${servicesBase()}/__test/state/rest`)).json()) as { docs: { codes?: Record<string, { code: string }> } };
  const code = state.docs.codes![email]!.code;
  await post('/rest/api/user/sign-up', { email, phone: null, password: 'secret1', code });
  const answer = (await (await post('/rest/api/user/sign-in', { email, phone: null, password: 'secret1' })).json()) as { data: unknown };
  return answer.data;
}

/** Pushes with the page's button and waits until the loading dialog has gone. */
async function push(page: Page, t: (key: StringKey) => string, loading: string): Promise<void> {
  await page
    .getByTestId('backup-page')
    .getByRole('button', { name: t('backup_to_cloud') })
    .click();
  await expect(page.getByRole('status', { name: loading })).toHaveCount(0, { timeout: 60_000 });
}

for (const locale of ['en-US', 'zh-CN'] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });
    const t = (key: StringKey) => (locale === 'zh-CN' ? ZH_CN_TEXTS : EN_US_TEXTS)[key];
    const loading = (locale === 'zh-CN' ? A11Y_ZH_CN : A11Y_EN_US).a11y_loading;

    test('a cloud list whose reading fails after a push says so with Retry instead of the packages it showed before, and Retry lists them', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const user = await signedUpUser(`backup-list-${unique()}@example.com`);
      const app = new AppPage(page);
      await app.seed({ boxes: { settings: { privacy_agreed: true, upgrade_check_time_seconds: Math.floor(Date.now() / 1000) } } });
      await app.open({ probe: true });
      await app.expectHomeShown();
      await page.evaluate((json) => (window as unknown as { korvanaProbe: { signIn(j: unknown): Promise<void> } }).korvanaProbe.signIn(json), user);

      const listed = page.waitForRequest((r) => r.url().endsWith('auth/cos/csv/sync_info'));
      await app.selectTab(t('tab_more'));
      await page
        .getByTestId('tab-tab_home_other')
        .getByRole('button', { name: t('data_sync') })
        .click();
      const authorization = (await (await listed).allHeaders())['authorization']!;
      const root = app.route('page_backup');
      const list = root.getByTestId('cloud-list');
      const entries = list.getByTestId('cloud-entry');
      await expect(list.getByTestId('backup-empty')).toBeVisible();

      await push(page, t, loading);
      await expect(entries).toHaveCount(1);

      const rule = (await (await post('/__test/failures', { path: SYNC_INFO, method: 'GET', status: 503, authorization, times: 1 })).json()) as { id: number };
      try {
        await push(page, t, loading);
        const failed = list.getByRole('alert');
        await expect(failed).toHaveText(new RegExp(`^${literal(t('cloud_backup_load_failed'))}\\s*${literal(t('retry'))}$`));
        await expect(entries).toHaveCount(0);
        await expect(list.getByTestId('backup-empty')).toHaveCount(0);
        // Without the sync information nothing can be pushed, and the automatic backup shows off.
        await expect(root.getByRole('button', { name: t('backup_to_cloud') })).toBeDisabled();
        await expect(root.getByRole('switch', { name: t('cloud_backup_auto') })).toHaveAttribute('aria-checked', 'false');
        await expectNoSeriousA11yViolations(page);
        await page.screenshot({ path: test.info().outputPath(`backup-list-failed-${locale}.png`) });

        await failed.getByRole('button', { name: t('retry') }).focus();
        await page.keyboard.press('Enter');
        await expect(entries).toHaveCount(2);
        await expect(failed).toHaveCount(0);
        await expect(root.getByRole('button', { name: t('backup_to_cloud') })).toBeEnabled();
        await expect(root.getByRole('switch', { name: t('cloud_backup_auto') })).toHaveAttribute('aria-checked', 'true');
      } finally {
        await fetch(`${servicesBase()}/__test/failures/${rule.id}`, { method: 'DELETE' });
      }
    });
  });
}
