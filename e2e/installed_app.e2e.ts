import { expect, test, type Page } from '@playwright/test';
import { AppPage, servicesBase } from './app_page';

// The installable offline app: the production build's service worker, its manifest, persistent
// storage, the pages shipped with it and <html lang>. Only this file lets the service worker run
// (playwright.config.ts blocks it for every other test).
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker is active, that is, until it has precached the whole build. */
async function serviceWorkerReady(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? '';
  });
}

test.describe('in en-US', () => {
  test.use({ locale: 'en-US' });

  test("with the service worker installed, a reload with no network at all shows the databases tab with the user's data", async ({
    page,
    context,
    baseURL,
  }) => {
    const app = new AppPage(page);
    await app.seed({
      databases: [
        { name: 'Groceries', orderId: 2 },
        { name: 'Runs', orderId: 1 },
      ],
    });
    await app.open();
    await expect(app.databaseItems).toHaveCount(2);
    expect(await serviceWorkerReady(page)).toBe(`${baseURL}/sw.js`);

    // No network, and the stand-in server unreachable even if the emulation let loopback through.
    await context.route(`${servicesBase()}/**`, (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    const served: string[] = [];
    page.on('response', (r) => void (r.fromServiceWorker() && served.push(new URL(r.url()).pathname)));

    await page.reload();
    await expect(app.databasesTab).toBeVisible();
    await expect.poll(() => app.databaseNames()).toEqual(['Groceries', 'Runs']);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The page, its scripts and styles and the database worker came from the precache.
    expect(served).toEqual(
      expect.arrayContaining([
        '/',
        expect.stringMatching(/^\/assets\/main-.*\.js$/),
        expect.stringMatching(/^\/assets\/.*\.css$/),
        expect.stringMatching(/^\/assets\/db\.worker-.*\.js$/),
      ]),
    );

    // The shipped pages open offline too.
    await page.goto('/pages/en/manual.html');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('User manual');
  });

  // A browser context of the tests is incognito, where Chromium installs nothing: this test runs
  // in a profile of its own.
  test('Chromium finds the app installable: manifest, icons and service worker, no installability errors', async ({ playwright, baseURL }, testInfo) => {
    const context = await playwright.chromium.launchPersistentContext(testInfo.outputPath('profile'), {
      ...testInfo.project.use.launchOptions,
      baseURL,
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'allow',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await new AppPage(page).open();
      await serviceWorkerReady(page);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
      expect(manifest.url).toBe(`${baseURL}/manifest.webmanifest`);
      expect(manifest.errors).toEqual([]);
      const parsed = JSON.parse(manifest.data ?? '{}') as { display: string; start_url: string; icons: Array<{ src: string; sizes: string; purpose: string }> };
      expect([parsed.display, parsed.start_url]).toEqual(['standalone', './']);
      expect(parsed.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
      for (const icon of parsed.icons) {
        const r = await page.request.get(`${baseURL}/${icon.src}`);
        expect(r.headers()['content-type'], icon.src).toBe('image/png');
      }
      await expect.poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('the app asks for persistent storage at start and sets <html lang="en">', async ({ page }) => {
    await page.addInitScript(() => {
      const calls: string[] = [];
      (window as unknown as { persistCalls: string[] }).persistCalls = calls;
      const storage = navigator.storage;
      const persist = storage.persist.bind(storage);
      storage.persist = () => {
        calls.push('persist');
        return persist();
      };
    });
    const app = new AppPage(page);
    await app.seed();
    await app.open();
    await expect(app.databasesTab).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect.poll(() => page.evaluate(() => (window as unknown as { persistCalls: string[] }).persistCalls)).toEqual(['persist']);
  });
});

test.describe('in zh-CN', () => {
  test.use({ locale: 'zh-CN' });

  test('<html lang> is zh-CN, and the privacy link opens the Chinese policy shipped with the app', async ({ page, baseURL }) => {
    const app = new AppPage(page);
    await app.seed();
    await app.open({ probe: true });
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await expect(app.privacyDialog).toBeVisible();
    await app.privacyDialog.getByRole('link', { name: '隐私政策' }).first().click();
    const url = `${baseURL}/pages/zh/privacy.html`;
    await expect.poll(() => app.launcherCalls()).toContainEqual({ method: 'openUrl', url, opened: true });

    await page.goto(url);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('隐私政策');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  });
});

// The shipped pages read at phone width: nothing wider than the screen, text at a readable size.
for (const path of ['/pages/en/privacy.html', '/pages/en/manual.html', '/pages/zh/privacy.html', '/pages/zh/manual.html']) {
  test(`${path} fits 390 px and links back to the app`, async ({ page }) => {
    await page.goto(path);
    const widths = await page.evaluate(() => ({ doc: document.documentElement.scrollWidth, view: window.innerWidth }));
    expect(widths.doc).toBeLessThanOrEqual(widths.view);
    const fontSize = await page
      .locator('main > p:not(.updated)')
      .first()
      .evaluate((p) => parseFloat(getComputedStyle(p).fontSize));
    expect(fontSize).toBeGreaterThanOrEqual(16);
    const home = page.locator('nav a').first();
    await expect(home).toHaveAttribute('href', '../../');
    await home.click();
    await expect(page).toHaveURL(/\/$/);
  });
}
