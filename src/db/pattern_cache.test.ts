/*
 * Exercises PatternCache on its own by swapping its source for an in-memory fake that logs its
 * reads. The log is how a test tells a hit from a miss, since both give the caller an equal copy.
 * Before each test a new fake is installed, the static maps are emptied, and g1 with p1 and p2 is
 * added. Tests then change the fake's rows directly, which a cached entry does not reflect until
 * it is refreshed or cleared.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { L } from '../common/log';
import { Pattern } from '../model/pattern';
import { PatternGroup } from '../model/pattern_group';
import { PatternCache, type PatternCacheSource } from './pattern_cache';

/** A stand-in for the main database: rows by uid, and a count of reads per uid. */
class FakeSource implements PatternCacheSource {
  groups = new Map<string, PatternGroup>();
  patterns = new Map<string, Pattern>();
  /**
   * Entries are kind:uid in call order, logged before the lookup, so reads that find nothing or
   * fail through failPatternReads are counted too.
   */
  reads: string[] = [];
  failPatternReads = false;

  async findPatternGroup(uid: string): Promise<PatternGroup | null> {
    this.reads.push(`group:${uid}`);
    // Hand out a fresh object per read, as a database row read does.
    return this.groups.get(uid)?.deepClone() ?? null;
  }
  async findPattern(uid: string): Promise<Pattern | null> {
    this.reads.push(`pattern:${uid}`);
    if (this.failPatternReads) throw new Error('disk I/O error');
    return this.patterns.get(uid)?.deepClone() ?? null;
  }
  async findGroupPatterns(groupUid: string): Promise<Pattern[]> {
    this.reads.push(`groupPatterns:${groupUid}`);
    // Selects by the property's own groupUid and ignores the group's patterns list, which is what
    // lets p-unlisted be found.
    return [...this.patterns.values()].filter((p) => p.groupUid === groupUid).map((p) => p.deepClone());
  }

  /**
   * The patterns list is stored unchecked, so a test may name uids that have no row. The config
   * nests an array several levels down so that a shallow copy would be caught sharing it.
   */
  addGroup(uid: string, patterns: string[], name = `DB ${uid}`): PatternGroup {
    const g = new PatternGroup({
      uid,
      name,
      patterns,
      orderId: 1,
      createTime: 1,
      updateTime: 1,
      config: { views: [{ uid: 'v1', name: 'Table', type: 'table', config: { hidden: ['p9'] } }] },
    });
    this.groups.set(uid, g);
    return g;
  }
  addPattern(uid: string, groupUid: string, name = `P ${uid}`): Pattern {
    const p = new Pattern({ uid, groupUid, name, type: 'number', config: { decimal: 2, nested: { list: [1] } } });
    this.patterns.set(uid, p);
    return p;
  }
}

let source: FakeSource;

beforeEach(() => {
  source = new FakeSource();
  PatternCache.setSource(source);
  // Without this, entries from the previous test would answer and the expected misses would not
  // show up in reads.
  PatternCache.instance.clear();
  source.addGroup('g1', ['p1', 'p2']);
  source.addPattern('p1', 'g1');
  source.addPattern('p2', 'g1');
});

afterAll(() => {
  PatternCache.setSource(null);
  PatternCache.instance.clear();
});

describe('reads', () => {
  it('reads a miss once, then answers from the cache', async () => {
    await PatternCache.getPatternGroup('g1');
    await PatternCache.getPatternGroup('g1');
    await PatternCache.getPattern('p1');
    await PatternCache.getPattern('p1');
    // Four calls, two reads: the second call for each uid is answered from its map. Reading the
    // group alone does not load its properties; pattern:p1 comes from getPattern.
    expect(source.reads).toEqual(['group:g1', 'pattern:p1']);
  });

  it('a uid no database has answers null and reads again on every call', async () => {
    expect(await PatternCache.getPatternGroup('nope')).toBeNull();
    expect(await PatternCache.getPatternGroup('nope')).toBeNull();
    expect(await PatternCache.getPattern('nope')).toBeNull();
    expect(source.reads).toEqual(['group:nope', 'group:nope', 'pattern:nope']);
  });

  it('changing a copy, its config included, does not change the next answer', async () => {
    const g = (await PatternCache.getPatternGroup('g1'))!;
    g.name = 'edited';
    g.patterns.push('px');
    (g.config['views'] as { config: { hidden: string[] } }[])[0]!.config.hidden.push('p1');
    const p = (await PatternCache.getPattern('p1'))!;
    p.name = 'edited';
    (p.config['nested'] as { list: number[] }).list.push(2);

    const g2 = (await PatternCache.getPatternGroup('g1'))!;
    expect([g2.name, g2.patterns]).toEqual(['DB g1', ['p1', 'p2']]);
    expect(g2.config).toEqual(source.groups.get('g1')!.config);
    const p2 = (await PatternCache.getPattern('p1'))!;
    expect([p2.name, p2.config]).toEqual(['P p1', { decimal: 2, nested: { list: [1] } }]);
    expect(g2).not.toBe(g);
    expect(p2).not.toBe(p);
  });

  it('overlapping misses both read and both callers get equal copies', async () => {
    // Both calls look in the map before either awaited read has resolved, so both miss.
    const [a, b] = await Promise.all([PatternCache.getPatternGroup('g1'), PatternCache.getPatternGroup('g1')]);
    expect(source.reads).toEqual(['group:g1', 'group:g1']);
    expect(a!.toJson()).toEqual(b!.toJson());
    expect(a).not.toBe(b);
  });

  it('a failed property read is printed and answered with null', async () => {
    const printed = vi.spyOn(L.l, 'e').mockImplementation(() => {});
    source.failPatternReads = true;
    expect(await PatternCache.getPattern('p1')).toBeNull();
    expect(printed).toHaveBeenCalledWith(expect.stringContaining('p1'), expect.any(Error));
    printed.mockRestore();
  });

  it('a failed database read reaches the caller', async () => {
    // Replaces the method on this one fake, which the next beforeEach discards. Unlike getPattern,
    // getPatternGroup does not catch, so the rejection passes through.
    source.findPatternGroup = () => Promise.reject(new Error('disk I/O error'));
    await expect(PatternCache.getPatternGroup('g1')).rejects.toThrow('disk I/O error');
  });
});

describe('getPatternGroupE', () => {
  it('resolves the listed properties in list order, dropping those not found', async () => {
    // p1 belongs to g1 yet is resolved for g2, because the lookup goes by listed uid and not by
    // owner.
    source.addGroup('g2', ['p3', 'gone', 'p1']);
    source.addPattern('p3', 'g2');
    const e = (await PatternCache.getPatternGroupE('g2'))!;
    expect(e.patterns).toEqual(['p3', 'gone', 'p1']);
    expect(e.patternList.map((p) => p.uid)).toEqual(['p3', 'p1']);
  });

  it('a property taken out of the list still answers getPattern but is no longer resolved', async () => {
    await PatternCache.getPatternGroupE('g1');
    source.groups.get('g1')!.patterns = ['p2'];
    // With false only the group is read again. The entry of p1 stays in the property map, so
    // getPattern still finds it, while the resolved list follows the new patterns.
    await PatternCache.instance.updatePatternGroup('g1', false);
    expect((await PatternCache.getPattern('p1'))?.uid).toBe('p1');
    expect((await PatternCache.getPatternGroupE('g1'))!.patternList.map((p) => p.uid)).toEqual(['p2']);
  });

  it('answers null for an unknown database', async () => {
    expect(await PatternCache.getPatternGroupE('nope')).toBeNull();
  });
});

describe('refreshing', () => {
  // Runs after the outer beforeEach. The cache is filled with the old names first and the rows are
  // renamed afterwards, so an old name means a kept entry and renamed means a fresh one.
  beforeEach(async () => {
    await PatternCache.getPatternGroupE('g1');
    source.groups.get('g1')!.name = 'renamed';
    source.patterns.get('p1')!.name = 'renamed';
  });

  it('without properties refreshes the database entry only', async () => {
    await PatternCache.instance.updatePatternGroup('g1', false);
    expect((await PatternCache.getPatternGroup('g1'))?.name).toBe('renamed');
    expect((await PatternCache.getPattern('p1'))?.name).toBe('P p1');
  });

  it('with properties also refreshes every property the database owns, listed or not', async () => {
    source.addPattern('p-unlisted', 'g1');
    await PatternCache.instance.updatePatternGroup('g1', true);
    // Emptied after the refresh, so that the empty log below proves both properties came from the
    // cache.
    source.reads = [];
    expect((await PatternCache.getPattern('p1'))?.name).toBe('renamed');
    expect((await PatternCache.getPattern('p-unlisted'))?.uid).toBe('p-unlisted');
    expect(source.reads).toEqual([]);
  });

  it('a database gone from the file loses its entry', async () => {
    source.groups.delete('g1');
    expect(await PatternCache.instance.updatePatternGroup('g1', false)).toBeNull();
    // The entry was deleted, so this is a miss that asks the source again and gets null; a kept
    // entry would still answer with the name DB g1.
    expect(await PatternCache.getPatternGroup('g1')).toBeNull();
  });

  it('tells the listeners after the entries are fresh', async () => {
    const seen: (string | undefined)[] = [];
    // The listener reads through the cache, so being told before the map was updated would make it
    // record DB g1.
    const listener = () => void PatternCache.getPatternGroup('g1').then((g) => seen.push(g?.name));
    PatternCache.instance.addListener(listener);
    await PatternCache.instance.updatePatternGroup('g1', false);
    PatternCache.instance.removeListener(listener);
    await vi.waitFor(() => expect(seen).toEqual(['renamed']));
  });

  it('answers a copy, never the cached object', async () => {
    const answered = (await PatternCache.instance.updatePatternGroup('g1', false))!;
    answered.name = 'changed by the caller';
    expect((await PatternCache.getPatternGroup('g1'))?.name).toBe('renamed');
  });

  it('clear sends the next read of every uid to the database', async () => {
    PatternCache.instance.clear();
    source.reads = [];
    await PatternCache.getPatternGroupE('g1');
    // The group comes first because its list names the properties to read; p1 and p2 are then
    // started in list order.
    expect(source.reads).toEqual(['group:g1', 'pattern:p1', 'pattern:p2']);
    expect((await PatternCache.getPattern('p1'))?.name).toBe('renamed');
  });
});
