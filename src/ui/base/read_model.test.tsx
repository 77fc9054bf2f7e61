/*
 * Tests a read's life from loading to ready or failed, first on the bare model and then through
 * the hook and its view. Promises settled by hand fix the order of answers, and a flag switches a
 * loader from failing to working between the first read and Retry.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Strings } from '../../strings/strings';
import { ReadView } from '../kit/read_view';
import { ReadModel, useRead } from './read_model';

// The view test finds its button by the English text "Retry", so the strings must be loaded first.
beforeAll(() => Strings.init('en_US'));
afterEach(cleanup);

/**
 * Exposes a promise's resolve and reject, so a test can decide which of two running reads answers
 * first.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('ReadModel', () => {
  it('keeps only the latest run: a slow earlier answer does not overwrite a newer one', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const runs = [first.promise, second.promise];
    const model = new ReadModel(() => runs.shift()!);
    const a = model.load();
    const b = model.load();
    second.resolve('new');
    await b;
    // The older run answers last. Its value must be dropped, although awaiting `a` still
    // completes.
    first.resolve('old');
    await a;
    expect(model.state).toEqual({ status: 'ready', value: 'new' });
  });

  it('turns a failure into the failed state, and Retry reads again from loading', async () => {
    let fail = true;
    const model = new ReadModel(async () => {
      if (fail) throw new Error('offline');
      return 3;
    });
    await model.load();
    expect(model.state.status).toBe('failed');
    fail = false;
    const seen: string[] = [];
    model.addListener(() => seen.push(model.state.status));
    model.retry();
    // `retry` is not awaited here; the empty async `act` gives its promise time to settle before
    // the states are compared.
    await act(async () => {});
    expect(seen).toEqual(['loading', 'ready']);
    expect(model.value).toBe(3);
  });
});

function Reader({ load }: { load: () => Promise<string[]> }) {
  const read = useRead(load, []);
  return <ReadView read={read} ready={(names) => <p>{names.length === 0 ? 'none' : names.join(', ')}</p>} />;
}

describe('useRead with ReadView', () => {
  it('shows the failure with Retry instead of an empty list, and the data after Retry', async () => {
    // A flag rather than a call count, because StrictMode may start the read more than once and
    // every early run has to fail.
    let fail = true;
    const load = async () => {
      if (fail) throw new Error('read failed');
      return ['Books', 'Runs'];
    };
    render(
      <StrictMode>
        <Reader load={load} />
      </StrictMode>,
    );
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(screen.queryByText('none')).toBeNull();
    fail = false;
    await act(async () => screen.getByRole('button', { name: 'Retry' }).click());
    expect(await screen.findByText('Books, Runs')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
