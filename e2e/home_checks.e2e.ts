/*
 * Checks what the app does by itself when it starts, by preparing storage, opening the app and
 * watching the screen, the requests and the stored boxes. Request waits and routes are set up
 * before the app opens, since the start checks send their requests without any further action.
 * Stored values that may be written after the screen changes are polled instead of read once.
 */
import { expect, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { AppPage, base64Json, okEnvelope } from './app_page';

// The checks of the home page at start: guide, privacy consent (zh_CN only), remote alert, review
// prompt, usage report and the remote configuration it brings back.

const nowSeconds = () => Math.floor(Date.now() / 1000);

test.describe('in zh-CN', () => {
  // Sets the language the browser reports; the privacy dialog is expected under this locale and
  // not under en-US.
  test.use({ locale: 'zh-CN' });

  test('a first start shows the guide, then the privacy dialog; Agree stores the consent and lets the report go', async ({ page }) => {
    const app = new AppPage(page);
    // The wait begins before the app opens, so the request cannot slip by unseen; its result is
    // awaited further down, after Agree.
    const report = page.waitForRequest('**/other/app/info');
    await app.open();
    await expect(app.route('page_guide')).toBeVisible();
    await expect(app.guide).toContainText('柯瓦');
    await expect(app.privacyDialog).toHaveCount(0);

    // Back closes the guide, and the privacy dialog, absent while the guide was up, takes its
    // place.
    await app.back();
    await expect(app.route('page_guide')).toHaveCount(0);
    await expect(app.privacyDialog).toBeVisible();
    await expect(app.privacyDialog.getByRole('link', { name: '隐私政策' }).first()).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await app.privacyDialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect(app.privacyDialog).toHaveCount(0);
    await report;
    // Polled because the dialog can be gone from the screen before the consent has reached
    // storage.
    await expect.poll(async () => (await app.readBox('settings'))['privacy_agreed']).toBe(true);
  });

  test('Disagree sends the app to the launcher, sends no usage report, and the dialog comes back on resume', async ({ page }) => {
    const app = new AppPage(page);
    let reports = 0;
    // Counts from before the app opens until the last line of the test, so a report sent at start,
    // after Disagree or on resume would show.
    page.on('request', (r) => void (r.url().includes('other/app/info') && reports++));
    // A seeded start has no guide in the way: the dialog is expected straight after opening, with
    // no back before it.
    await app.seed();
    await app.open({ probe: true });
    await expect(app.privacyDialog).toBeVisible();
    // A tap beside the dialog does not close it.
    await page.mouse.click(10, 10);
    await expect(app.privacyDialog).toBeVisible();

    await app.privacyDialog.getByRole('button', { name: '不同意' }).click();
    await expect(app.privacyDialog).toHaveCount(0);
    await expect.poll(() => app.launcherCalls()).toContainEqual({ method: 'backToLauncher' });
    // Refusing leaves the consent unset; it is not stored as false.
    expect((await app.readBox('settings'))['privacy_agreed']).toBeUndefined();

    // Plays a return to the app. The property defined on document hides the browser's own
    // visibilityState, and the dispatched event runs the listeners that read it.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(app.privacyDialog).toBeVisible();
    expect(reports).toBe(0);
  });
});

test.describe('in en-US', () => {
  test.use({ locale: 'en-US' });

  test('no privacy dialog: after the guide the alert check runs at once', async ({ page }) => {
    const app = new AppPage(page);
    // A null openCount makes this a first start, so the guide shows. The box names an alert key,
    // no viewed keys are stored, and the check time is the current second: the state in which the
    // alert request is expected.
    await app.seed({ openCount: null, boxes: { config_box: { limit_switch: { toViewAlertKey: 'k1' } }, check_time_box: { check_time: nowSeconds() } } });
    const alert = page.waitForRequest('**/other/app/alert');
    await app.open();
    await expect(app.guide).toContainText('Korvana');
    await app.back();
    await alert;
    await expect(app.privacyDialog).toHaveCount(0);
    await app.expectHomeShown();
    // Closed by back, the guide leaves the home page on its first tab.
    await expect(app.home).toHaveAttribute('data-tab', 'dataset');
  });

  test('the usage report carries the five counts in order, as Base64 of JSON', async ({ page }) => {
    const app = new AppPage(page);
    await app.seed({
      openCount: 3,
      boxes: { account_box: { template_share_count: 2 } },
      databases: [
        { name: 'A', orderId: 1 },
        { name: 'B', orderId: 2, archived: true },
      ],
    });
    const request = page.waitForRequest('**/other/app/info');
    await app.open();
    // The body is JSON with info as its only key, and the counts are packed inside that string.
    const body = (await request).postDataJSON() as { info: string };
    expect(Object.keys(body)).toEqual(['info']);
    // Allows the standard Base64 alphabet with padding at the end only; the URL-safe characters -
    // and _ would fail.
    expect(body.info).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const text = Buffer.from(body.info, 'base64').toString('utf8');
    // Key order needs a check of its own, since toEqual on objects ignores it. JSON.parse keeps
    // the order in which the keys stood in the text.
    expect(Object.keys(JSON.parse(text))).toEqual(['patternCount', 'recordCount', 'chartCount', 'appOpenCount', 'templateShareCount']);
    // Archived databases count too; this start is counted among the opens.
    expect(JSON.parse(text)).toEqual({ patternCount: 2, recordCount: 0, chartCount: 0, appOpenCount: 4, templateShareCount: 2 });
  });

  test('a remote configuration with limitApp true gives a blank page from the next start on', async ({ page }) => {
    const app = new AppPage(page);
    await app.seed();
    // Answers the usage report with the configuration, itself Base64 of JSON inside the usual
    // envelope. The current start still shows the home page.
    await page.route('**/other/app/info', (route) =>
      route.fulfill({ contentType: 'application/json', body: okEnvelope(base64Json({ limitApp: true, intervalHours: 1 })) }),
    );
    await app.open();
    await app.expectHomeShown();
    // The reload must wait for this: before the configuration is stored, the next start would have
    // nothing to read and could show the normal home page.
    await expect.poll(async () => (await app.readBox('config_box'))['limit_switch']).toEqual({ limitApp: true, intervalHours: 1 });

    await page.reload();
    await expect(page.getByTestId('home-blank')).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
  });

  test.describe('remote alerts', () => {
    // Seeds a start at which an alert is due: the key to view is a1, the same key the routed
    // answers carry, and nothing is marked as viewed. The open count stays at 1 unless a test
    // needs another.
    const seedAlertDue = (app: AppPage, openCount = 1) =>
      app.seed({ openCount, boxes: { config_box: { limit_switch: { toViewAlertKey: 'a1' } }, check_time_box: { check_time: nowSeconds() } } });

    test('type 0 shows a snack bar whose button opens the address and marks the alert followed', async ({ page }) => {
      const app = new AppPage(page);
      await seedAlertDue(app);
      await page.route('**/other/app/alert', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: okEnvelope({
            key: 'a1',
            type: 0,
            title: 'News',
            content: 'Version 2 is out',
            actionPositive: 'Open',
            actionUrl: 'https://example.org/news',
            backgroundColor: '80FF0000',
          }),
        }),
      );
      await app.open({ probe: true });
      const snack = page.getByRole('alert').filter({ hasText: 'Version 2 is out' });
      await expect(snack).toBeVisible();
      await expect(snack).toContainText('News');
      // Eight digits carry the alpha first: 0x80 is half transparent.
      await expect(snack).toHaveCSS('background-color', /^rgba\(255, 0, 0, 0\.50?2?\)$/);
      // Showing the alert is enough to mark it viewed; the click comes afterwards and fills a
      // separate list.
      await expect.poll(async () => (await app.readBox('check_time_box'))['viewed_alert_keys']).toEqual(['a1']);

      await snack.getByRole('button', { name: 'Open' }).click();
      // The probe records the address together with whether it was opened. Other launcher calls
      // may be in the list too, so the check looks for this one among them.
      await expect.poll(() => app.launcherCalls()).toContainEqual({ method: 'openUrl', url: 'https://example.org/news', opened: true });
      await expect.poll(async () => (await app.readBox('check_time_box'))['clicked_alert_keys']).toEqual(['a1']);
    });

    test('type 1 shows a dialog; an address that is not http(s) is refused and the alert stays unfollowed', async ({ page }) => {
      const app = new AppPage(page);
      await seedAlertDue(app);
      await page.route('**/other/app/alert', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: okEnvelope({
            key: 'a1',
            type: 1,
            title: 'Notice',
            content: 'Please read',
            actionPositive: 'Read',
            actionNegative: 'Later',
            actionUrl: 'javascript:alert(1)',
            dialogDismiss: false,
          }),
        }),
      );
      await app.open({ probe: true });
      const dialog = page.getByRole('alertdialog', { name: 'Notice' });
      await expect(dialog).toContainText('Please read');
      // An array of texts checks count and order as well: exactly two buttons, the negative one
      // first.
      await expect(dialog.getByRole('button')).toHaveText(['Later', 'Read']);
      await expectNoSeriousA11yViolations(page);
      // Not dismissible: back leaves it open.
      await app.back();
      await expect(dialog).toBeVisible();

      await dialog.getByRole('button', { name: 'Read' }).click();
      await expect(dialog).toHaveCount(0);
      // The tap still closes the dialog and the call is still recorded, but with opened false.
      // That is why the alert counts as viewed and not as followed.
      await expect.poll(() => app.launcherCalls()).toContainEqual({ method: 'openUrl', url: 'javascript:alert(1)', opened: false });
      const marks = await app.readBox('check_time_box');
      expect(marks['viewed_alert_keys']).toEqual(['a1']);
      expect(marks['clicked_alert_keys']).toBeUndefined();
    });

    test('type 2 shows nothing and leaves the key unmarked; the review prompt follows the alert check', async ({ page }) => {
      const app = new AppPage(page);
      // This start is counted too, as the report test shows with 3 becoming 4, so 8 seeded opens
      // make this the ninth.
      await seedAlertDue(app, 8);
      await page.route('**/other/app/alert', (route) =>
        route.fulfill({ contentType: 'application/json', body: okEnvelope({ key: 'a1', type: 2, content: 'Hidden' }) }),
      );
      await app.open();
      const review = page.getByRole('alertdialog', { name: '⭐️⭐️⭐️⭐️⭐️' });
      await expect(review).toBeVisible();
      await expectNoSeriousA11yViolations(page);
      // Nothing being shown proves something only once the alert check has had its turn. The
      // review prompt comes after that check, so its appearance is the signal to look.
      await expect(page.getByText('Hidden')).toHaveCount(0);
      expect((await app.readBox('check_time_box'))['viewed_alert_keys']).toBeUndefined();

      await app.back();
      await expect(review).toHaveCount(0);
      // Closing the prompt with back is enough to have its show time stored.
      await expect.poll(async () => (await app.readBox('app_box'))['review_dialog_show_time']).toBeGreaterThan(0);
    });
  });
});
