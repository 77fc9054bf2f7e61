// P4: a typed edit of one cell in the table view of the standard data set, production build in
// headless Chromium at 390×844 on an on-disk profile (a throwaway context keeps the database in
// memory, where commits cost far more than any user sees). Each edit types a new number into a
// cell of column A and presses done, as a user typing a column of numbers does; the figure runs
// from the save's start (`_saveCell`) to both the database commit and the frame after the cell
// shows its new text, so it holds the row's formula recompute in every open view and the draw.
// The baseline is a bare one-row UPDATE commit on the same connection, between the edits.
// Chromium's frame-rate limit and vsync are off, so waiting for a frame adds no 16 ms tick.
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';
import { STANDARD_ROWS, STANDARD_ROWS_SMALL } from '../tests/standard_data_set';
import { median, millis, percentile, report, type Bench } from './bench_util';
import { freePort, openPhoneHarness } from './harness_browser';

type Harness = { seed(n: string, a?: unknown): Promise<unknown> };

function seed<T>(page: Page, name: string, arg?: unknown): Promise<T> {
  return page.evaluate(([n, a]) => (window as unknown as { korvanaHarness: Harness }).korvanaHarness.seed(n as string, a), [name, arg] as const) as Promise<T>;
}

interface EditSamples {
  edit: number[];
  commit: number[];
  drawn: number[];
  update: number[];
  /** The edit's work on the main thread: from the save's start until the key's handlers returned, the rows drawn again. */
  handled: number[];
  /** A bare INSERT OR REPLACE of one whole cell, the statement the save runs. */
  replace: number[];
  /** Until the first task after the key's handlers ran: the main thread's whole part of the edit. */
  task: number[];
  /** How long the connection stayed busy after the edit (other screens' queries run again). */
  requery: number[];
  /** The database write alone, inside the save. */
  write: number[];
  errors: string[];
}

/** Runs in the page: `edits` typed edits down column A, each beside one bare UPDATE. */
function runEdits({ edits, burst, pauseMs }: { edits: number; burst: number; pauseMs: number }): Promise<EditSamples> {
  type Probe = { currentPage(): { currentState: Record<string, unknown> }; sql(q: string, p: unknown[]): Promise<unknown[][]> };
  const probe = (window as unknown as { korvanaProbe: Probe }).korvanaProbe;
  const state = probe.currentPage().currentState as { _saveCell: (...a: unknown[]) => Promise<void> };
  const original = state._saveCell;
  const saver = (state as unknown as { saver: { serial: (k: string, w: () => Promise<void>) => Promise<void> } }).saver;
  const serial = saver.serial;
  const writes: number[] = [];
  saver.serial = function (k: string, w: () => Promise<void>) {
    return serial.call(this, k, async () => {
      const a = performance.now();
      await w();
      writes.push(performance.now() - a);
    });
  };
  let started = 0;
  let saving: Promise<void> | null = null;
  state._saveCell = function (...args: unknown[]) {
    started = performance.now();
    saving = original.apply(this, args);
    return saving;
  };
  // The next task through a message, not setTimeout(0): timers nested in timers wait 4 ms at least.
  const channel = new MessageChannel();
  const waiting: Array<() => void> = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  const nextTask = () =>
    new Promise<number>((done) => {
      waiting.push(() => done(performance.now()));
      channel.port2.postMessage(0);
    });
  const frame = () => new Promise<number>((done) => requestAnimationFrame(() => void nextTask().then(done)));
  const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
  const out: EditSamples = { edit: [], commit: [], drawn: [], update: [], handled: [], replace: [], write: [], task: [], requery: [], errors: [] };
  const scroller = document.querySelector('[data-route="page_pattern_home"] [data-testid="table-scroller"]') as HTMLElement;
  const headA = [...scroller.querySelectorAll<HTMLElement>('[role="columnheader"]')].find((h) => h.textContent === 'A');
  const columnId = headA?.dataset['columnId'] ?? '';
  const cellAt = (line: number) =>
    scroller.querySelectorAll<HTMLElement>('[data-testid="pattern-row"]')[line]?.querySelector<HTMLElement>(`[data-column-id="${columnId}"]`) ?? null;
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  return (async () => {
    const ids = (await probe.sql('SELECT id FROM record ORDER BY id DESC LIMIT 200', [])).map((r) => r[0]);
    cellAt(0)?.click();
    await frame();
    for (let k = 0; k < edits; k++) {
      const line = k % 12;
      if (line === 0 && k > 0) {
        cellAt(0)?.click();
        await frame();
      }
      const editor = scroller.querySelector<HTMLInputElement>('[data-testid="cell-editor"]');
      const cell = cellAt(line);
      if (editor === null || cell === null || !cell.contains(editor)) {
        out.errors.push(`no editor on line ${line} at edit ${k}`);
        break;
      }
      const value = `${k + 1000}.5`;
      setter.call(editor, value);
      editor.dispatchEvent(new Event('input', { bubbles: true }));
      saving = null;
      editor.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      const handledAt = performance.now();
      const idleAt = nextTask();
      const t0 = started;
      const pending = saving as Promise<void> | null;
      if (pending === null) {
        out.errors.push(`no save at edit ${k}`);
        break;
      }
      let committed = 0;
      void pending.then(() => (committed = performance.now()));
      let drawn = 0;
      for (let f = 0; f < 100 && drawn === 0; f++) {
        const t = await frame();
        if (cellAt(line)?.textContent === value) drawn = t;
      }
      await pending;
      if (committed === 0) committed = performance.now();
      if (drawn === 0) {
        out.errors.push(`the cell never showed ${value}`);
        break;
      }
      out.handled.push(handledAt - t0);
      out.task.push((await idleAt) - t0);
      out.commit.push(committed - t0);
      out.drawn.push(drawn - t0);
      out.edit.push(Math.max(committed, drawn) - t0);
      // Screens that read the record table run their queries again after the edit's write; the
      // bare commit must not wait behind them (nor the next edit), so the connection goes quiet first.
      const q0 = performance.now();
      await probe.sql('SELECT 1', []);
      out.requery.push(performance.now() - q0);
      // The bare commit, on the same connection, of a cell the edits do not write.
      const u0 = performance.now();
      await probe.sql('UPDATE record SET valueN = ?1 WHERE id = ?2', [k + 0.25, ids[k % ids.length] ?? null]);
      out.update.push(performance.now() - u0);
      const r0 = performance.now();
      await probe.sql(
        'INSERT OR REPLACE INTO record (id, uid, groupUid, patternUid, patternItemUid, valueN, valueN1, valueN2, `valueS`, time) SELECT id, uid, groupUid, patternUid, patternItemUid, ?1, valueN1, valueN2, `valueS`, time FROM record WHERE id = ?2',
        [k + 0.75, ids[(k + 100) % ids.length] ?? null],
      );
      out.replace.push(performance.now() - r0);
      // The user pauses between bursts: the idle checkpoint runs then, not inside an edit.
      if ((k + 1) % burst === 0) await sleep(pauseMs);
    }
    state._saveCell = original;
    saver.serial = serial;
    out.write = writes;
    return out;
  })();
}

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string } };

/** Starts a trace of the page; the function returned stops it and gives the renderer main thread's self time per event name. */
async function startTrace(cdp: CDPSession): Promise<() => Promise<string[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories: process.env.P4_TRACE_CATEGORIES ?? 'devtools.timeline,disabled-by-default-devtools.timeline,blink,v8',
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise<void>((resolveDone) => cdp.once('Tracing.tracingComplete', () => resolveDone()));
    await cdp.send('Tracing.end');
    await done;
    if (process.env.P4_TRACE_FILE) writeFileSync(process.env.P4_TRACE_FILE, JSON.stringify(events));
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    if (main === undefined) return ['# trace: no renderer main thread'];
    const spans = events
      .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const self = new Map<string, number>();
    const stack: Array<{ e: TraceEvent; end: number; child: number }> = [];
    const pop = () => {
      const top = stack.pop()!;
      self.set(top.e.name, (self.get(top.e.name) ?? 0) + (top.e.dur ?? 0) - top.child);
      const parent = stack[stack.length - 1];
      if (parent !== undefined) parent.child += top.e.dur ?? 0;
    };
    for (const e of spans) {
      while (stack.length > 0 && stack[stack.length - 1]!.end <= e.ts) pop();
      stack.push({ e, end: e.ts + (e.dur ?? 0), child: 0 });
    }
    while (stack.length > 0) pop();
    return [...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 30)
      .map(([name, us]) => `# trace ${(us / 1000).toFixed(1)} ms ${name}`);
  };
}

export const bench: Bench = {
  name: 'P4 typed cell edit in the table (save start to commit and new text drawn)',
  async run({ quick }) {
    const rows = quick ? STANDARD_ROWS_SMALL : STANDARD_ROWS;
    const harness = await openPhoneHarness('bench-cell-edit-dist', { unlimitedFrames: true });
    try {
      const { page, context, base } = harness;
      await seed(page, 'box', { box: 'app_box', values: { app_open_count: 1 } });
      await seed(page, 'box', { box: 'settings', values: { privacy_agreed: true } });
      const set = await seed<{ rows: number; cells: number }>(page, 'standardDatabase', { name: 'Standard', rows });
      console.log(`# ${set.rows} rows, ${set.cells} cells, on-disk profile, 390×844, synchronous FULL`);
      await page.goto(`${base}/e2e/harness/app.html?services=${encodeURIComponent(`http://127.0.0.1:${await freePort()}`)}`);
      await page.getByTestId('database-item').first().click();
      await page.locator('[data-route="page_pattern_home"] [data-testid="pattern-row"]').first().waitFor({ timeout: 120_000 });
      await page.waitForTimeout(1000);
      const arg = { edits: quick ? 60 : 240, burst: 30, pauseMs: 1200 };
      // P4_PROFILE=1: where the main thread's time goes during the edits, by function.
      const cdp = process.env.P4_PROFILE ? await context.newCDPSession(page) : null;
      if (cdp !== null) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      // P4_TRACE=1: where the renderer's main thread spends the edits, by trace event (self time), with style and layout apart.
      const tracer = process.env.P4_TRACE ? await startTrace(await context.newCDPSession(page)) : null;
      const s = await page.evaluate(runEdits, arg);
      if (tracer !== null) for (const line of await tracer()) console.log(line);
      if (cdp !== null) {
        type Node = { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; hitCount?: number };
        const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] } };
        const self = new Map<number, number>();
        profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
        const byName = new Map<string, number>();
        for (const n of profile.nodes) {
          const f = n.callFrame;
          const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
          byName.set(key, (byName.get(key) ?? 0) + (self.get(n.id) ?? 0));
        }
        for (const [k, us] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`# profile ${(us / 1000).toFixed(1)} ms ${k}`);
        // With what each function calls: a function counted once however deep it recurses.
        const children = new Map(profile.nodes.map((n) => [n.id, (n as Node & { children?: number[] }).children ?? []]));
        const nodeKey = new Map(
          profile.nodes.map((n) => [
            n.id,
            `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`,
          ]),
        );
        const total = new Map<string, number>();
        const walk = (id: number, open: Set<string>): number => {
          let sum = self.get(id) ?? 0;
          const key = nodeKey.get(id) ?? '';
          const fresh = !open.has(key);
          if (fresh) open.add(key);
          for (const c of children.get(id) ?? []) sum += walk(c, open);
          if (fresh) {
            open.delete(key);
            total.set(key, (total.get(key) ?? 0) + sum);
          }
          return sum;
        };
        walk(profile.nodes[0]!.id, new Set());
        for (const [k, us] of [...total]
          .filter(([k]) => !k.startsWith('('))
          .sort((a, b) => b[1] - a[1])
          .slice(0, 60))
          console.log(`# profile total ${(us / 1000).toFixed(1)} ms ${k}`);
      }
      if (s.errors.length > 0) throw new Error(s.errors.join('; '));
      const sync = await page.evaluate(() =>
        (window as unknown as { korvanaProbe: { sql(q: string, p: unknown[]): Promise<unknown[][]> } }).korvanaProbe.sql('PRAGMA synchronous', []),
      );
      console.log(
        `# ${s.edit.length} edits in bursts of ${arg.burst}, ${arg.pauseMs} ms quiet between; PRAGMA synchronous = ${JSON.stringify(sync)} (2 is FULL)`,
      );
      console.log(
        `# main-thread part (handlers, formula recompute, rows drawn again): median ${median(s.handled).toFixed(2)} ms, p95 ${percentile(s.handled, 95).toFixed(2)} ms`,
      );
      console.log(
        `# a bare INSERT OR REPLACE of one cell, the save's statement: median ${median(s.replace).toFixed(2)} ms, p95 ${percentile(s.replace, 95).toFixed(2)} ms`,
      );
      console.log(`# main thread free again (first task after the key): median ${median(s.task).toFixed(2)} ms, p95 ${percentile(s.task, 95).toFixed(2)} ms`);
      console.log(`# the save's database write alone: median ${median(s.write).toFixed(2)} ms, p95 ${percentile(s.write, 95).toFixed(2)} ms`);
      console.log(
        `# the connection busy after an edit (queries of other screens run again): median ${median(s.requery).toFixed(2)} ms, p95 ${percentile(s.requery, 95).toFixed(2)} ms`,
      );
      console.log(
        `# commit alone: median ${median(s.commit).toFixed(2)} ms, p95 ${percentile(s.commit, 95).toFixed(2)} ms; new text drawn: median ${median(s.drawn).toFixed(2)} ms, p95 ${percentile(s.drawn, 95).toFixed(2)} ms`,
      );
      report(`cell_edit.chromium.p4.edit_${rows}.median`, millis(median(s.edit)), millis(median(s.update)));
      report(`cell_edit.chromium.p4.edit_${rows}.p95`, millis(percentile(s.edit, 95)), millis(percentile(s.update, 95)));
      const ok = median(s.edit) <= 8 && percentile(s.edit, 95) <= 16;
      console.log(`# P4 budget median ≤ 8 ms, p95 ≤ 16 ms: ${ok ? 'within' : 'over'}`);
    } finally {
      await harness.close();
    }
  },
};
