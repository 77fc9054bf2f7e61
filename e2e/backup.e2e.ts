import { expect, test } from '@playwright/test';
import { servicesBase } from './app_page';
import { HarnessPage } from './harness_page';

// A cloud backup pushed from the browser and restored into its emptied database, over the
// browser's own transport: the signature covers the Host and Content-Length the browser sends.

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

test('a push and a restore round-trip the rows through the object store', async ({ page }) => {
  const account = await signUp(`backup-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`);
  const consoleErrors: string[] = [];
  page.on('console', (m) => void (m.type() === 'error' && consoleErrors.push(m.text())));
  const harness = new HarnessPage(page);
  await harness.open();
  const result = await harness.call<{ pushed: boolean; cleared: number; restored: boolean; same: boolean; count: number; keys: string[] }>(
    'backup.pushRestore',
    {
      base: servicesBase(),
      ...account,
    },
  );
  expect(result).toMatchObject({ pushed: true, cleared: 0, restored: true, same: true, count: 300 });
  const names = result.keys.map((k) => k.split('/').pop()).sort();
  expect(names).toEqual([
    '.meta.json',
    'analysis_config_chart.csv.gz',
    'analysis_config_value.csv.gz',
    'pattern.csv.gz',
    'pattern_group.csv.gz',
    'record.csv.gz',
    'record_group.csv.gz',
  ]);
  // Neither Host nor Content-Length is set by the script (the browser refuses both and says so).
  expect(consoleErrors.filter((t) => /unsafe header/i.test(t))).toEqual([]);
  expect(new Set(result.keys.map((k) => k.split('/').slice(0, -1).join('/'))).size).toBe(1);
});
