import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// The pages and sheets a browser test opens are checked with axe: a serious or critical finding
// fails the test; lesser ones (best-practice hints) are not gated.

const GATED = new Set(['serious', 'critical']);

/** Waits until finite animations have ended, so that colours are read at their final values. */
async function settleAnimations(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Fails with every serious or critical axe finding on the page as it is now (each rule, where). */
export async function expectNoSeriousA11yViolations(page: Page): Promise<void> {
  await settleAnimations(page);
  const results = await new AxeBuilder({ page }).analyze();
  const found = results.violations
    .filter((v) => GATED.has(v.impact ?? ''))
    .map((v) => `${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}\n      ${n.failureSummary ?? ''}`).join('\n')}`);
  expect(found, `axe found serious or critical violations on ${page.url()}`).toEqual([]);
}
