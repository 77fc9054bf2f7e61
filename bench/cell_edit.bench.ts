// P4: a typed edit of one cell in the table view of the standard data set, production build in
// headless Chromium at 390×844 on an on-disk profile (a throwaway context keeps the database in
// memory, where commits cost far more than any user sees). Each edit types a new number into a
// cell of column A and presses done, as a user typing a column of numbers does; the figure runs
// from the save's start (`_saveCell`) to both the database commit and the frame after the cell
// shows its new text, so it holds the row's formula recompute in every open view and the draw.
// The baseline is a bare one-row UPDATE commit on the same connection, between the edits.
// Chromium's frame-rate limit and vsync are off, so waiting for a frame adds no 16 ms tick.
import type { Page } from '@playwright/test';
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
  // P4_NATIVE=1: how long the focus moves and node removals of the edits take, timed around the DOM calls.
  const native = (window as unknown as { p4Native?: Record<string, number> }).p4Native ?? null;
  if (native !== null) {
    const timeIt = <T extends object>(proto: T, name: keyof T & string) => {
      const fn = proto[name] as unknown as (...a: unknown[]) => unknown;
      (proto as Record<string, unknown>)[name] = function (this: unknown, ...a: unknown[]) {
        const t = performance.now();
        try {
          return fn.apply(this, a);
        } finally {
          native[name] = (native[name] ?? 0) + performance.now() - t;
        }
      };
    };
    timeIt(HTMLElement.prototype, 'focus');
    timeIt(Node.prototype, 'removeChild');
    timeIt(Node.prototype, 'insertBefore');
    timeIt(Node.prototype, 'appendChild');
    timeIt(Element.prototype, 'getBoundingClientRect');
    timeIt(Worker.prototype, 'postMessage');
    const timeGetter = (proto: object, name: string, set = false) => {
      const d = Object.getOwnPropertyDescriptor(proto, name)!;
      const fn = (set ? d.set : d.get)! as (...a: unknown[]) => unknown;
      Object.defineProperty(proto, name, {
        ...d,
        [set ? 'set' : 'get']: function (this: unknown, ...a: unknown[]) {
          const t = performance.now();
          try {
            return fn.apply(this, a);
          } finally {
            const key = `${set ? 'set ' : 'get '}${name}`;
            native[key] = (native[key] ?? 0) + performance.now() - t;
          }
        },
      });
    };
    timeGetter(HTMLInputElement.prototype, 'selectionStart');
    timeGetter(HTMLInputElement.prototype, 'selectionEnd');
    timeGetter(HTMLInputElement.prototype, 'value', true);
    timeGetter(Document.prototype, 'activeElement');
  }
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
    performance.mark('p4:start');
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
  const cellAt = (line: number) => scroller.querySelectorAll<HTMLElement>('[data-testid="pattern-row"]')[line]?.querySelector<HTMLElement>(`[data-column-id="${columnId}"]`) ?? null;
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
      performance.mark('p4:end');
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
      // P4_TRACE=1: the renderer's main-thread work by kind (style, layout, paint, script) per edit.
      const tracer = process.env.P4_TRACE ? await context.newCDPSession(page) : null;
      type TraceEvent = { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: { name?: string; [k: string]: unknown } };
      const events: TraceEvent[] = [];
      let windows: (readonly [number, number])[] = [];
      if (tracer !== null) {
        tracer.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
        await tracer.send('Tracing.start', { categories: 'devtools.timeline,blink,v8.execute,blink.user_timing', transferMode: 'ReportEvents' } as never);
      }
      if (process.env.P4_NATIVE) await page.evaluate(() => void ((window as unknown as { p4Native: object }).p4Native = {}));
      const s = await page.evaluate(runEdits, arg);
      if (process.env.P4_NATIVE) {
        const n = await page.evaluate(() => (window as unknown as { p4Native: Record<string, number> }).p4Native);
        for (const [k, ms] of Object.entries(n)) console.log(`# native ${k}: ${(ms / s.edit.length).toFixed(2)} ms/edit`);
      }
      if (tracer !== null) {
        const done = new Promise((ok) => tracer.once('Tracing.tracingComplete', ok));
        await tracer.send('Tracing.end');
        await done;
        const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
        // Only the work inside the edits' windows (save's start to the frame that drew the text).
        const starts = events.filter((e) => e.name === 'p4:start').map((e) => e.ts).sort((a, b) => a - b);
        const ends = events.filter((e) => e.name === 'p4:end').map((e) => e.ts).sort((a, b) => a - b);
        windows = starts.map((a) => [a, ends.find((b) => b > a) ?? a] as const);
        const byName = new Map<string, { n: number; us: number }>();
        for (const e of events) {
          if (main === undefined || e.tid !== main.tid || e.pid !== main.pid || e.ph !== 'X' || e.dur === undefined) continue;
          let us = 0;
          for (const [a, b] of windows) us += Math.max(0, Math.min(b, e.ts + e.dur) - Math.max(a, e.ts));
          if (us === 0) continue;
          const held = byName.get(e.name) ?? { n: 0, us: 0 };
          held.n++;
          held.us += us;
          byName.set(e.name, held);
        }
        if (process.env.P4_TRACE === 'timeline') {
          // Two windows' main-thread events as a tree (nesting by containment), longer than 0.05 ms.
          for (const w of [30, 31]) {
            const [a, b] = windows[w] ?? [0, 0];
            const workers = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && /Worker/.test(String(e.args?.name))).map((e) => e.tid));
            const inside = events
              .filter((e) => main !== undefined && (e.tid === main.tid || workers.has(e.tid)) && e.ph === 'X' && (e.dur ?? 0) >= Number(process.env.P4_TL_MIN ?? 50) && e.ts + (e.dur ?? 0) >= a && e.ts <= Math.min(b + 2000, a + Number(process.env.P4_TL_SPAN ?? 1e9)))
              .sort((x, y) => x.tid - y.tid || x.ts - y.ts || (y.dur ?? 0) - (x.dur ?? 0));
            const stack: TraceEvent[] = [];
            for (const e of inside) {
              while (stack.length > 0 && (stack[stack.length - 1]!.tid !== e.tid || stack[stack.length - 1]!.ts + (stack[stack.length - 1]!.dur ?? 0) <= e.ts)) stack.pop();
              const d = (e.args as { data?: { functionName?: string; url?: string; lineNumber?: number; type?: string } } | undefined)?.data;
              const what = d === undefined ? '' : `${d.type ?? ''}${d.functionName ?? ''} ${(d.url ?? '').split('/').pop()}:${d.lineNumber ?? ''}`;
              if (stack.length < Number(process.env.P4_TL_DEPTH ?? 7)) console.log(`# tl w${w} +${((e.ts - a) / 1000).toFixed(2)} ${e.tid === main?.tid ? 'M' : 'W'} ${'  '.repeat(stack.length)}${e.name} ${((e.dur ?? 0) / 1000).toFixed(2)} ms ${what}`);
              stack.push(e);
            }
            console.log(`# tl w${w} end +${((b - a) / 1000).toFixed(2)}`);
          }
        }
        console.log(`# trace: ${windows.length} windows, ${main === undefined ? 'no main thread' : 'main thread found'}`);
        const edits = Math.max(1, s.edit.length);
        for (const [k, v] of [...byName].sort((a, b) => b[1].us - a[1].us).slice(0, 30)) console.log(`# trace ${(v.us / 1000 / edits).toFixed(2)} ms/edit ${(v.n / edits).toFixed(1)}×/edit ${k}`);
      }
      if (cdp !== null) {
        type Node = { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] };
        const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: Node[]; startTime: number; samples: number[]; timeDeltas: number[] } };
        // With P4_TRACE as well, only the samples inside the edits' windows (both clocks are the same ticks).
        const inWindow = (t: number) => windows.length === 0 || windows.some(([a, b]) => t >= a && t <= b);
        const parent = new Map<number, number>();
        for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
        const nodeOf = new Map(profile.nodes.map((n) => [n.id, n]));
        const keyOf = (n: Node) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
        const self = new Map<string, number>();
        const total = new Map<string, number>();
        let t = profile.startTime;
        profile.samples.forEach((id, i) => {
          const dt = profile.timeDeltas[i] ?? 0;
          t += dt;
          if (!inWindow(t)) return;
          const leaf = nodeOf.get(id);
          if (leaf === undefined) return;
          self.set(keyOf(leaf), (self.get(keyOf(leaf)) ?? 0) + dt);
          const seen = new Set<string>();
          for (let n: Node | undefined = leaf; n !== undefined; n = nodeOf.get(parent.get(n.id) ?? -1)) {
            const k = keyOf(n);
            if (seen.has(k)) continue;
            seen.add(k);
            total.set(k, (total.get(k) ?? 0) + dt);
          }
        });
        const per = windows.length === 0 ? 1 : windows.length;
        const unit = windows.length === 0 ? 'ms' : 'ms/edit';
        for (const [k, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`# profile self ${(us / 1000 / per).toFixed(2)} ${unit} ${k}`);
        for (const [k, us] of [...total].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.P4_TOP ?? 60))) console.log(`# profile total ${(us / 1000 / per).toFixed(2)} ${unit} ${k}`);
      }
      if (s.errors.length > 0) throw new Error(s.errors.join('; '));
      const sync = await page.evaluate(() => (window as unknown as { korvanaProbe: { sql(q: string, p: unknown[]): Promise<unknown[][]> } }).korvanaProbe.sql('PRAGMA synchronous', []));
      console.log(`# ${s.edit.length} edits in bursts of ${arg.burst}, ${arg.pauseMs} ms quiet between; PRAGMA synchronous = ${JSON.stringify(sync)} (2 is FULL)`);
      console.log(`# main-thread part (handlers, formula recompute, rows drawn again): median ${median(s.handled).toFixed(2)} ms, p95 ${percentile(s.handled, 95).toFixed(2)} ms`);
      console.log(`# a bare INSERT OR REPLACE of one cell, the save's statement: median ${median(s.replace).toFixed(2)} ms, p95 ${percentile(s.replace, 95).toFixed(2)} ms`);
      console.log(`# main thread free again (first task after the key): median ${median(s.task).toFixed(2)} ms, p95 ${percentile(s.task, 95).toFixed(2)} ms`);
      console.log(`# the save's database write alone: median ${median(s.write).toFixed(2)} ms, p95 ${percentile(s.write, 95).toFixed(2)} ms`);
      console.log(`# the connection busy after an edit (queries of other screens run again): median ${median(s.requery).toFixed(2)} ms, p95 ${percentile(s.requery, 95).toFixed(2)} ms`);
      console.log(`# commit alone: median ${median(s.commit).toFixed(2)} ms, p95 ${percentile(s.commit, 95).toFixed(2)} ms; new text drawn: median ${median(s.drawn).toFixed(2)} ms, p95 ${percentile(s.drawn, 95).toFixed(2)} ms`);
      report(`cell_edit.chromium.p4.edit_${rows}.median`, millis(median(s.edit)), millis(median(s.update)));
      report(`cell_edit.chromium.p4.edit_${rows}.p95`, millis(percentile(s.edit, 95)), millis(percentile(s.update, 95)));
      const ok = median(s.edit) <= 8 && percentile(s.edit, 95) <= 16;
      console.log(`# P4 budget median ≤ 8 ms, p95 ≤ 16 ms: ${ok ? 'within' : 'over'}`);
    } finally {
      await harness.close();
    }
  },
};
