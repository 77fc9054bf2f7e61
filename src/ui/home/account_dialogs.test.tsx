/*
 * Drives the sign-in and sign-up dialogs through the rendered app against a local REST server,
 * with a refused attempt followed by a successful one in each test. The hooks rebuild platform,
 * boxes, toasts and captured console output for every test, while the server is started once and
 * reset in between. Each test ends by searching the captured lines and analytics events for the
 * password.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLevel, setLogLevel, type LogLevel } from '../../common/log';
import { setToastSink } from '../../common/toast_sink';
import { openBoxes } from '../../box/boxes';
import { UserBox } from '../../box/user_box';
import { platform, resetPlatform, setPlatform } from '../../platform/platform';
import { Strings } from '../../strings/strings';
import { client } from '../../sync/rest/request_client';
import { makeNodePlatform, type NodePlatform } from '../../../tests/node_platform';
import { startRestStandIn, type RestStandIn } from '../../../tests/rest_stand_in';
import { open, renderApp } from '../../../tests/ui_harness';
import { DialogNav } from '../routes/dialog_nav';

// The dialogs against the REST stand-in in process: the analytics events follow only what
// happened, and no password reaches a log line or an event, failures included.

const PASSWORD = 'Pa55-word-never-logged';
let standIn: RestStandIn;
let node: NodePlatform;
let savedLevel: LogLevel;
let toasts: string[];
let printed: string[];

beforeAll(async () => {
  standIn = await startRestStandIn({ devCode: null });
  // The level is raised to trace before each test, so the earlier one is kept here to be put back
  // at the end.
  savedLevel = logLevel();
});
afterAll(async () => {
  setLogLevel(savedLevel);
  await standIn.close();
});

// The platform is set before the boxes are opened and the app is rendered, and both capture arrays
// start empty so that counts from one test do not reach the next.
beforeEach(async () => {
  node = makeNodePlatform({ serviceBase: standIn.base });
  setPlatform(node);
  Strings.init('en_US');
  // The token is read through a function at the time of use, so a user stored by a sign-in during
  // the test is picked up without configuring the client again.
  client.configure({ userToken: () => UserBox.user?.bearerToken ?? null });
  await openBoxes();
  toasts = [];
  setToastSink((_kind, text) => toasts.push(text));
  // Everything the app prints, at every level.
  setLogLevel('trace');
  printed = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // Errors are spelled out as message and stack because JSON.stringify turns a plain Error into
    // "{}", which would hide a password inside it.
    vi.spyOn(console, method).mockImplementation(
      (...args: unknown[]) =>
        void printed.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' ')),
    );
  }
});
afterEach(async () => {
  // The app is unmounted first, while the platform and server it uses are still in place.
  cleanup();
  vi.restoreAllMocks();
  setToastSink(null);
  await standIn.reset();
  resetPlatform();
  await node.dispose();
});

const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const events = (name: string) =>
  platform()
    .analytics.events()
    .filter((e) => e.name === name);

function expectNoPasswordAnywhere(): void {
  // Without any captured line the next check would pass on an empty list and prove nothing.
  expect(printed.length).toBeGreaterThan(0);
  expect(printed.filter((line) => line.includes(PASSWORD))).toEqual([]);
  expect(JSON.stringify(platform().analytics.events())).not.toContain(PASSWORD);
}

describe('SignInDialog', () => {
  it('logs the login event after a sign-in that succeeded, not after one that failed', async () => {
    await standIn.seed({ accounts: [{ email: 'ann@example.com', password: PASSWORD }] });
    const app = renderApp();
    void open(() => DialogNav.showSignInDialog(app.home));
    await screen.findByLabelText('Email');
    type('Email', 'ann@example.com');
    // The wrong password contains the real one as its beginning, so the final search also catches
    // a leak from the failed attempt.
    type('Password', `${PASSWORD}-wrong`);
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(toasts).toHaveLength(1));
    // Waiting for the toast and for the barrier to go ensures the refused request has ended before
    // the absence of an event is checked.
    await waitFor(() => expect(screen.queryByTestId('barrier')).toBeNull());
    expect(screen.getByTestId('sign-in-dialog')).toBeTruthy();
    expect(events('login')).toEqual([]);
    expect(UserBox.isLogin).toBe(false);

    type('Password', PASSWORD);
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(screen.queryByTestId('sign-in-dialog')).toBeNull());
    expect(UserBox.user?.email).toBe('ann@example.com');
    // Comparing the whole list proves there is exactly one login event, with no late one from the
    // first try.
    expect(events('login').map((e) => e.params)).toEqual([{ method: 'email' }]);
    expectNoPasswordAnywhere();
  });
});

describe('SignUpDialog', () => {
  it('logs no sign-up event for a refused code, one with the method after the account is made', async () => {
    const app = renderApp();
    void open(() => DialogNav.showSignUpDialog(app.home));
    await screen.findByLabelText('Email');
    // The phone number goes into the field labelled Email because checkAddress accepts it in every
    // locale.
    type('Email', '13912345678');
    type('Password', PASSWORD);
    fireEvent.click(screen.getByTestId('code-button'));
    // The countdown starts only once the code request has ended, so seeing it means the server can
    // be asked for the code.
    await waitFor(() => expect(screen.getByTestId('code-button').textContent).toBe('59s'));
    const code = (await standIn.code('13912345678'))!;
    // Picks a code sure to be wrong: normally 000000, or 111111 should the real one be 000000.
    type('Sign up code', code === '000000' ? '111111' : '000000');
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Sign up' }));
    await waitFor(() => expect(toasts.length).toBeGreaterThan(0));
    await waitFor(() => expect(screen.queryByTestId('barrier')).toBeNull());
    expect(events('sign_up')).toEqual([]);
    expect(screen.getByTestId('sign-up-dialog')).toBeTruthy();

    // The wrong try left the code alive (five void it).
    type('Sign up code', code);
    fireEvent.click(screen.getByRole('button', { name: 'Sign up' }));
    await waitFor(() => expect(screen.queryByTestId('sign-up-dialog')).toBeNull());
    expect(UserBox.user?.phone).toBe('13912345678');
    expect(events('sign_up').map((e) => e.params)).toEqual([{ method: 'phone' }]);
    expectNoPasswordAnywhere();
  });
});
