import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// Every page and sheet a browser test opens is checked with axe: a serious or critical finding
// fails the test. Lesser findings (best-practice hints such as a missing landmark) are not gated.

const GATED = new Set(['serious', 'critical']);

/**
 * Waits until the finite animations have ended: a card fading in is read by the contrast check at
 * its final colours, not half-way. Endless ones (a blinking caret) are left running.
 */
export async function settleAnimations(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
}

/**
 * Fails with every serious or critical axe finding on the page as it is now (each rule, where).
 * `include` (a CSS selector) checks only that part, such as a sheet over a page checked before:
 * a scan of a wide table takes seconds.
 */
export async function expectNoSeriousA11yViolations(page: Page, { include }: { include?: string } = {}): Promise<void> {
  // A sheet's code arrives on first use: on the dev server it can take a moment after the tap.
  // Waits for the part to be checked rather than letting axe find nothing to include.
  if (include !== undefined) await expect(page.locator(include).first()).toBeVisible();
  await settleAnimations(page);
  // A scan of a long page takes a while, and a toast may start to fade in or out during it: its
  // label would be read half-way through the fade. While axe reads, transitions jump to their ends.
  const still = await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; }' });
  let results;
  try {
    const builder = new AxeBuilder({ page });
    results = await (include === undefined ? builder : builder.include(include)).analyze();
  } finally {
    await still.evaluate((e) => (e as Element).remove());
  }
  const found = results.violations
    .filter((v) => GATED.has(v.impact ?? ''))
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}\n      ${n.failureSummary?.replace(/\n/g, '\n      ') ?? ''}`).join('\n')}`,
    );
  expect(found, `axe found serious or critical violations on ${page.url()}`).toEqual([]);
}
