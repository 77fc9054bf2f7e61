/*
 * Drives the in-memory recorder through its public calls and reads back what it kept: the shape
 * and time of entries, the cap, the off switch, the copies handed out and the mirror. The mirror
 * is on by default, so the tests that do not look at it turn it off.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { L, setLogLevel } from '../../common/log';
import { LocalAnalytics } from './local_analytics';

describe('LocalAnalytics', () => {
  // The log is shared by these tests, and the mirror test changes its level and output.
  afterEach(() => {
    setLogLevel('warning');
    L.reset();
  });

  it('records events, screens and errors with their time', () => {
    // The clock moves by one per reading, so the events take 1000 to 1002 and the errors 1003 to
    // 1005.
    let t = 1000;
    const a = new LocalAnalytics({ now: () => t++, mirrorToLog: false });
    a.logEvent('add_record');
    a.logEvent('add_template', { type: 'copy' });
    a.logScreen('page_backup');
    a.recordError(new TypeError('bad cell'), true);
    a.recordError('plain text');
    a.recordError({ code: 7 });
    expect(a.events()).toEqual([
      { name: 'add_record', params: {}, at: 1000 },
      { name: 'add_template', params: { type: 'copy' }, at: 1001 },
      { name: 'screen_view', params: { screen_name: 'page_backup' }, at: 1002 },
    ]);
    expect(a.errors().map((e) => [e.message, e.fatal])).toEqual([
      ['TypeError: bad cell', true],
      ['plain text', false],
      ['{"code":7}', false],
    ]);
    expect(a.errors()[0]!.stack).toContain('bad cell');
  });

  it('keeps only the newest entries up to its cap', () => {
    const a = new LocalAnalytics({ cap: 3, mirrorToLog: false });
    // Events and errors are capped separately: with five of each and a cap of 3, both lists drop 0
    // and 1.
    for (let i = 0; i < 5; i++) {
      a.logEvent(`e${i}`);
      a.recordError(new Error(`x${i}`));
    }
    expect(a.events().map((e) => e.name)).toEqual(['e2', 'e3', 'e4']);
    expect(a.errors().map((e) => e.message)).toEqual(['Error: x2', 'Error: x3', 'Error: x4']);
  });

  it('records nothing while switched off', () => {
    const a = new LocalAnalytics({ mirrorToLog: false });
    a.setEnabled(false);
    a.logEvent('add_pattern');
    a.recordError(new Error('x'));
    // Switching on again does not bring back what came in while off.
    a.setEnabled(true);
    a.logEvent('add_analysis_card');
    expect(a.events().map((e) => e.name)).toEqual(['add_analysis_card']);
    expect(a.errors()).toEqual([]);
  });

  it('hands out copies that callers cannot change', () => {
    const a = new LocalAnalytics({ mirrorToLog: false });
    const params = { type: 'table' };
    a.logEvent('add_pattern_view', params);
    params.type = 'changed';
    // The cast gets past the readonly type; emptying the returned array must leave the recorder's
    // own list whole.
    (a.events() as unknown[]).length = 0;
    expect(a.events()).toEqual([expect.objectContaining({ params: { type: 'table' } })]);
  });

  it('mirrors to the debug log when asked', () => {
    const lines: string[] = [];
    setLogLevel('debug');
    L.l.output = (_event, printed) => lines.push(...printed);
    const a = new LocalAnalytics();
    a.logEvent('add_record', { n: 1 });
    expect(lines.join('\n')).toMatch(/Analytics: event add_record/);
  });
});
