import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import type { TemplateZip, TemplateZipSeed } from './harness/probes_template_home';
import { AppPage, servicesBase } from './app_page';
import { HarnessPage } from './harness_page';

// The template preview in the browser tests: a template made by the app's own export in a browser
// context of its own (the author's device), shared on the stand-in catalogue by its author, and
// opened on the reader's app the way a template card opens it.

export interface StandInUser {
  uuid: string;
  tokens: string[];
  email: string | null;
  createTime: number;
  [key: string]: unknown;
}

const api = () => `${servicesBase()}/rest/api/`;
const unique = () => `${Date.now()}${Math.random().toString(36).slice(2, 8)}`;

async function postJson(url: string, body: unknown, token?: string): Promise<{ code: number; data: unknown; message?: string }> {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { code: number; data: unknown };
}

/** A new account on the stand-in, as the sign-up dialog makes one; answers the sign-up's user. */
export async function signUpAccount(): Promise<StandInUser> {
  const email = `t${unique()}@example.com`;
  await fetch(`${api()}auth/send-code?email=${encodeURIComponent(email)}`, { method: 'POST' });
  const state = (await (await fetch(`${servicesBase()}/__test/state/rest`)).json()) as { docs: { codes?: Record<string, { code: string }> } };
  const code = state.docs.codes?.[email]?.code;
  if (!code) throw new Error(`no code for ${email}`);
  const answer = await postJson(`${api()}user/sign-up`, { email, phone: null, password: 'secret1', code });
  expect(answer.code).toBe(200);
  return answer.data as StandInUser;
}

/** Exports a database with its cards into a template zip in a fresh browser context. */
export async function buildTemplateZip(browser: Browser, seed: TemplateZipSeed): Promise<TemplateZip> {
  const context = await browser.newContext();
  try {
    const harness = new HarnessPage(await context.newPage());
    await harness.open();
    return await harness.call<TemplateZip>('templateHome.buildZip', seed);
  } finally {
    await context.close();
  }
}

/** Uploads the zip under the author's key and shares it on the catalogue; answers the catalogue entry. */
export async function shareTemplate(author: StandInUser, zip: TemplateZip, fields: { name: string; color?: number }): Promise<Record<string, unknown>> {
  const cosKey = `korvana/template/${author.uuid}/${zip.uid}/1.zip`;
  const seeded = await postJson(`${servicesBase()}/__test/seed/cos`, { objects: { [cosKey]: { base64: zip.base64, contentType: 'application/zip' } } });
  expect(seeded).toBeTruthy();
  const answer = await postJson(
    `${api()}template/share?cosKey=${encodeURIComponent(cosKey)}`,
    {
      uid: zip.uid,
      name: fields.name,
      patterns: Object.values(zip.properties),
      color: fields.color ?? null,
      description: 'Books I read',
      category: 'life',
      tags: [],
      updateTime: Date.now(),
    },
    author.tokens[0],
  );
  expect(answer.code, answer.message).toBe(200);
  return answer.data as Record<string, unknown>;
}

/** The catalogue entry as the stand-in holds it now (likes and downloads counted). */
export async function catalogueEntry(uid: string): Promise<Record<string, unknown> | undefined> {
  const state = (await (await fetch(`${servicesBase()}/__test/state/rest`)).json()) as { docs: { templates?: Record<string, unknown>[] } };
  return state.docs.templates?.find((t) => t['uid'] === uid);
}

type Probe = {
  openTemplateHome(json: unknown): void;
  setTemplateDownloadTimeout(ms: number | null): void;
  signIn(json: unknown): Promise<void>;
};

/**
 * Page model of the template preview. Test ids: "template-home" (data-phase: loading, ready,
 * timedOut, failed, gone), "template-like" (aria-pressed), "template-copy", "template-menu" (the
 * author's only), "template-tab" (data-tab: "main" or the view uid), "template-panel",
 * "template-table" (data-width), "template-header", "template-row", "template-total",
 * "template-list", "template-dashboard" (data-cards), "template-copy-rows" (the copy dialog's box),
 * "template-timed-out", "template-prompt-got-it".
 */
export class TemplateHomeModel {
  readonly app: AppPage;

  constructor(readonly page: Page) {
    this.app = new AppPage(page);
  }

  /** Opens the app (its test page, where the probe lives) on a started device. */
  async startApp(): Promise<void> {
    await this.app.seed({ boxes: { settings: { privacy_agreed: true, upgrade_check_time_seconds: Math.floor(Date.now() / 1000) } } });
    await this.app.open({ probe: true });
    await this.app.expectHomeShown();
  }

  async signIn(user: StandInUser): Promise<void> {
    await this.page.evaluate((u) => (window as unknown as { korvanaProbe: Probe }).korvanaProbe.signIn(u), user);
  }

  async setDownloadTimeout(ms: number | null): Promise<void> {
    await this.page.evaluate((m) => (window as unknown as { korvanaProbe: Probe }).korvanaProbe.setTemplateDownloadTimeout(m), ms);
  }

  /** Opens the preview of a catalogue entry, as a template card does. */
  async open(template: Record<string, unknown>): Promise<void> {
    await this.page.evaluate((t) => (window as unknown as { korvanaProbe: Probe }).korvanaProbe.openTemplateHome(t), template);
    await expect(this.root).toBeVisible();
  }

  get root(): Locator {
    return this.page.getByTestId('template-home');
  }

  get tabs(): Locator {
    return this.root.getByTestId('template-tab');
  }

  tab(name: string): Locator {
    return this.root.getByRole('tab', { name, exact: true });
  }

  get shownPanel(): Locator {
    return this.root.locator('[data-testid="template-panel"]:not([hidden])');
  }

  async expectReady(): Promise<void> {
    await expect(this.root).toHaveAttribute('data-phase', 'ready', { timeout: 15_000 });
  }
}
