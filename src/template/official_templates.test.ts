import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { restAndCosServices } from '../../server/cos/cos_services';
import { openFacade, type FacadeFixture } from '../../tests/facade_fixture';
import { postJson, startStandInServer, type StartedStandIn } from '../../tests/stand_in_server';
import { dbTemplate } from '../db/db_handles';
import { DBTemplateHelper } from '../db/db_template_helper';
import { PatternGroupConfig } from '../model/pattern_group_config';
import { Template } from '../model/template';
import { PatternLoader } from '../view_engine/pattern_loader';
import { TemplateIO, setTemplateDownloadBase } from './template_io';

// The stand-in's own official templates: listed from its first start, their zips and covers
// served as the catalogue names them, and each one a template the app imports whole.

const BUCKET = 'korvana-1250000000';
let f: FacadeFixture;
let server: StartedStandIn;

beforeEach(async () => {
  f = await openFacade();
  server = await startStandInServer(restAndCosServices());
});
afterEach(async () => {
  // The download base is shared module state, so one left set would send a later test's downloads
  // to a closed server.
  setTemplateDownloadBase(null);
  await server.app.close();
  await f.dispose();
});

async function officialList(base: string): Promise<Record<string, unknown>[]> {
  // Reads the raw `data` array without the app's client, so no cache or model conversion stands
  // between the server and the check.
  return ((await (await fetch(`${base}/rest/api/template/list`)).json()) as { data: Record<string, unknown>[] }).data;
}

async function count(table: string, uid: string, column = 'uid'): Promise<number> {
  // Only a value can be bound as a parameter; the table and column names become part of the SQL
  // text, so callers pass literals.
  const r = await dbTemplate().database.query(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?1`, [uid]);
  return Number(r.rows[0]?.[0] ?? 0);
}

describe('official templates of the stand-in', () => {
  it('are listed from the start, each with a cover that is a PNG and a zip the app downloads and imports whole', async () => {
    const list = await officialList(server.base);
    expect(list.map((t) => t['name'])).toEqual(['Reading log', 'Expenses', 'Workouts']);
    // Must be set before the first download below, which has to go to this test's server and its
    // random port.
    setTemplateDownloadBase(() => `${server.base}/cos/${BUCKET}`);
    for (const json of list) {
      const template = Template.fromJson(json);
      expect(template.tags?.length).toBeGreaterThan(0);
      // The cover, unsigned, as a card reads it.
      const cover = await fetch(`${server.base}/cos/${BUCKET}${template.coverImage}`);
      expect(cover.status).toBe(200);
      // The status alone would also pass for another body sent with 200; the leading bytes show
      // that the content is a PNG.
      expect([...new Uint8Array(await cover.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);

      expect(await TemplateIO.downloadTemplate(template)).toBe(true);
      // The import keeps the catalogue's uid, so the group, its patterns and its record groups are
      // all looked up by `template.uid`.
      const group = (await dbTemplate().pattenGroupDao.findPatternById(template.uid))!;
      expect(group.name).toBe(template.name);
      const patterns = await dbTemplate().pattenDao.findGroupPatterns(template.uid);
      // Order counts here: the stored columns must come back in the order in which the catalogue
      // entry names them.
      expect(patterns.map((p) => p.name)).toEqual(template.patterns);
      // A formula over another column of the same table.
      const formula = patterns.find((p) => p.type === 'formula')!;
      const expression = String(formula.config['formula_expression']);
      // The formula names its column by uid: prop("abc") gives abc. With no match `read` is
      // undefined, no pattern has that uid and the next check fails.
      const read = /prop\("([^"]+)"\)/.exec(expression)?.[1];
      expect(patterns.some((p) => p.uid === read && p.type === 'number')).toBe(true);
      expect(await count('record_group', template.uid, 'patternGroupUid')).toBeGreaterThanOrEqual(3);
      // What the preview reads: the views, the rows with their cells, the dashboard's card.
      const stored = (await DBTemplateHelper.findPatternGroup(template.uid))!;
      expect(PatternGroupConfig.views(stored).map((v) => v.type)).toEqual(['table', 'list']);
      const loader = new PatternLoader({ useMainDB: false });
      await loader.load(stored.patternList);
      expect(loader.rows.size).toBeGreaterThanOrEqual(3);
      // `every` is true for an empty collection, so this check means something only after the size
      // check before it.
      expect([...loader.rows.values()].every((row) => row.cells.size > 0)).toBe(true);
      const cards = await DBTemplateHelper.findMainConfigs(template.uid);
      expect(cards).toHaveLength(1);
    }
  });

  it('come back after a reset, ahead of what tests seed after it', async () => {
    await postJson(server.hook('/reset'), {});
    expect(await officialList(server.base)).toHaveLength(3);
    const keys = ((await (await fetch(server.hook('/state/cos'))).json()) as { docs: { meta: Record<string, unknown> } }).docs.meta;
    // Three templates with a zip and a cover each make six stored objects.
    expect(Object.keys(keys).filter((k) => k.startsWith('korvana/template'))).toHaveLength(6);
  });
});

describe('a stand-in on a state folder', () => {
  let folder: string;
  // This server has its own folder for each test; the hooks at the top of the file still run
  // around it.
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'korvana-official-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('puts the official templates back when it starts again, with their counts', async () => {
    const start = async () => {
      const app = await buildServer({ dataDir: folder, services: restAndCosServices() });
      // Port 0 lets the system pick a free port, so the address can be read only after `listen`
      // has resolved.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const address = app.server.address();
      return { app, base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` };
    };
    const first = await start();
    const [reading] = await officialList(first.base);
    await fetch(`${first.base}/rest/api/template/download/increment?templateUid=${String(reading!['uid'])}`, { method: 'POST' });
    // The first server is closed before the second opens the same folder, so the two never run on
    // it together.
    await first.app.close();

    const again = await start();
    const list = await officialList(again.base);
    // Still three: putting the templates back must not add them a second time beside the stored
    // ones.
    expect(list).toHaveLength(3);
    // The count read before the increment is the base, so a restart that stored the templates
    // afresh would miss the added one.
    expect(list[0]!['downloadCount']).toBe(Number(reading!['downloadCount']) + 1);
    await again.app.close();
  });
});
