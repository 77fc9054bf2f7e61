import { expect, test, type Request } from '@playwright/test';
import { png } from './png_fixture';
import { servicesBase } from './app_page';
import { HarnessPage } from './harness_page';

// Record images in Chromium through the harness page (the record editor's picker row is not built
// yet, so the picking is driven from there): two pictures picked in the browser's file picker are
// compressed, uploaded when signed in, and the cell then holds two remote keys; after a reload both
// show from the image cache without a request, and still do with the stand-in unreachable.

async function signUp(email: string): Promise<{ uuid: string; token: string }> {
  const api = `${servicesBase()}/rest/api/`;
  await fetch(`${api}auth/send-code?email=${encodeURIComponent(email)}`, { method: 'POST' });
  const state = (await (await fetch(`${servicesBase()}/__test/state/rest`)).json()) as { docs: { codes: Record<string, { code: string }> } };
  const code = state.docs.codes[email]!.code;
  const answer = (await (
    await fetch(`${api}user/sign-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, phone: null, password: 'secret1', code }),
    })
  ).json()) as { data: { uuid: string; tokens: string[] } };
  return { uuid: answer.data.uuid, token: answer.data.tokens[0]! };
}

test('two picked images upload, and show after a reload from the cache, also with the stand-in down', async ({ page }) => {
  const account = await signUp(`images-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`);
  const harness = new HarnessPage(page);
  await harness.open();
  await harness.call('images.setUp', { base: servicesBase(), ...account });

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick images' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'wide.png', mimeType: 'image/png', buffer: png(2400, 1600, [63, 81, 181], { striped: true }) },
    { name: 'small.jpg', mimeType: 'image/jpeg', buffer: png(300, 200, [76, 175, 80], { striped: true }) },
  ]);
  const pushed = await harness.call<{ picked: boolean; before: string[]; after: string[] }>('images.storeAndPush');
  expect(pushed.picked).toBe(true);
  expect(pushed.before).toEqual([expect.stringMatching(/\/wide\.png$/), expect.stringMatching(/\/small\.jpg$/)]);
  const remote = new RegExp(`^korvana/db/${account.uuid}/img/\\d+_[12]_[0-9a-f-]+\\.(png|jpg)$`);
  expect(pushed.after).toHaveLength(2);
  for (const key of pushed.after) expect(key).toMatch(remote);

  // After a reload: drawn from the cache, no request to the stand-in.
  const toStandIn: Request[] = [];
  page.on('request', (r) => void (r.url().startsWith(servicesBase()) && toStandIn.push(r)));
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const shown = await harness.call<{ states: string[]; sizes: number[][] }>('images.show', { base: servicesBase(), keys: pushed.after });
  expect(shown.states).toEqual(['loaded', 'loaded']);
  // Compressed before upload: down to the 1920 × 1080 bounds, a small one never scaled up.
  expect(shown.sizes).toEqual([
    [1920, 1280],
    [300, 200],
  ]);
  expect(toStandIn.map((r) => r.url())).toEqual([]);

  // The stand-in unreachable: the images still show.
  await page.route(`${servicesBase()}/**`, (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const offline = await harness.call<{ states: string[] }>('images.show', { base: servicesBase(), keys: pushed.after });
  expect(offline.states).toEqual(['loaded', 'loaded']);
  await page.screenshot({ path: test.info().outputPath('images.png') });
});
