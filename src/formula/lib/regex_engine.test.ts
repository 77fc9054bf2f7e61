/*
 * Checks when the regular expression engine gets loaded and what a call meets before that. The
 * load state lives in module variables, so every case imports its modules dynamically after the
 * reset and works with that one graph. The cases go from a direct call that fails and starts the
 * load, to preparing a formula's text, to reading a stored formula property, and each ends with a
 * synchronous match that succeeds only once the load is complete.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The pattern engine of test() loads on demand; each case starts from fresh modules, so from an
// engine that is not loaded yet.
beforeEach(() => {
  vi.resetModules();
});

// Each case imports a fresh module graph (the database one included), which takes a while.
describe('the pattern engine of test() loads on demand', { timeout: 30_000 }, () => {
  it('a call before the load fails with a clear message in both languages, and starts the load', async () => {
    const { useFormulaLocale } = await import('../../../tests/formula_support');
    const safe = await import('./safe_regex');
    useFormulaLocale('en_US');
    expect(() => safe.regexTest('abc', 'b')).toThrow(safe.RegexEngineLoadingError);
    expect(() => safe.regexTest('abc', 'b')).toThrow(/still loading/);
    useFormulaLocale('zh_CN');
    expect(() => safe.regexTest('abc', 'b')).toThrow(/正在加载/);
    // A malformed pattern still fails as the platform reports it, loaded or not.
    expect(() => safe.regexTest('abc', '(')).toThrow(SyntaxError);
    // Joins the load that the failed calls above have already started, because `loading` keeps its
    // promise unless the import fails.
    await safe.loadRegexEngine();
    expect(safe.regexTest('abc', 'b')).toBe(true);
  });

  it('only a formula that calls test() loads it', async () => {
    const { prepareFormulaText } = await import('./formula_prepare');
    const safe = await import('./safe_regex');
    await prepareFormulaText('concat("a", "b") + length(prop("x"))');
    await prepareFormulaText(null);
    // Neither a formula without test() nor a null text has loaded the engine. This call itself
    // starts a load, so the second half needs another reset.
    expect(() => safe.regexTest('a', 'a')).toThrow(safe.RegexEngineLoadingError);
    vi.resetModules();
    const fresh = await import('./formula_prepare');
    const freshSafe = await import('./safe_regex');
    // Upper case and a blank before the parenthesis must still count as a call of test().
    await fresh.prepareFormulaText('TEST (prop("x"), "^a")');
    expect(freshSafe.regexTest('a', 'a')).toBe(true);
  });

  it('reading a formula property that calls test() from the database loads it before any row is computed', async () => {
    const { createNodeSqlite } = await import('../../platform/sqlite/sqlite.node');
    const { databaseBuilder } = await import('../../db/database_builder');
    const { MIGRATIONS } = await import('../../db/migrations');
    const { Pattern } = await import('../../model/pattern');
    const { PatternGroup } = await import('../../model/pattern_group');
    const { Expression } = await import('./expression');
    const db = await databaseBuilder('regex_engine.db', { factory: createNodeSqlite(), memory: true }).addMigrations(MIGRATIONS).build();
    try {
      const formula = 'test("2024-05", "^\\d{4}-\\d{2}$")';
      await db.pattenGroupDao.insertT(new PatternGroup({ uid: 'g1', name: 'g', patterns: ['f1'], orderId: 0, createTime: 0, updateTime: 0, config: {} }));
      await db.pattenDao.insertT(new Pattern({ uid: 'f1', groupUid: 'g1', name: 'f', type: 'formula', config: { formula_expression: formula } }));
      const read = await db.pattenDao.findPatternById('f1');
      // eval() is synchronous and cannot wait for the engine, so the load must be finished by the
      // time findPatternById resolves.
      expect(new Expression(read!.config['formula_expression'] as string).eval()).toBe(true);
    } finally {
      await db.close();
    }
  });
});
