/*
 * Checks that the Node test platform works when installed globally, that its fakes can be read,
 * and that dispose removes the temp folder.
 */
import { existsSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { platform, resetPlatform, setPlatform } from '../src/platform/platform';
import { makeNodePlatform } from './node_platform';

describe('makeNodePlatform', () => {
  // The installed platform is shared by the whole module, so it is reset even when a test fails
  // halfway.
  afterEach(() => resetPlatform());

  it('gives working seams and fakes, and cleans up after itself', async () => {
    const p = makeNodePlatform({ device: { locale: 'zh_CN' } });
    setPlatform(p);
    await platform().fs.writeFile('documents', 'a.txt', 'x');
    const box = await platform().kv.openBox('settings');
    await box.put('k', 1);
    expect(platform().device.info().locale).toBe('zh_CN');
    expect(await platform().launcher.openUrl('javascript:alert(1)')).toBe(false);
    // The refused address must not be recorded as opened either.
    expect(p.launcher.opened).toEqual([]);
    expect(platform().http.serviceUrls().rest).toBe('http://127.0.0.1:8787/rest');
    const db = await platform().sqlite.open('korvana_main.db');
    expect((await db.query('SELECT 1 + 1')).rows).toEqual([[2]]);
    await db.close();
    await p.dispose();
    // No `fsBase` was passed, so the platform made this folder and has to remove it.
    expect(existsSync(p.fsBase)).toBe(false);
  });

  it('gives each platform its own storage', async () => {
    const a = makeNodePlatform();
    const b = makeNodePlatform();
    await (await a.kv.openBox('settings')).put('k', 'a');
    expect((await b.kv.openBox('settings')).has('k')).toBe(false);
    expect(a.fsBase).not.toBe(b.fsBase);
    await a.dispose();
    await b.dispose();
  });
});
