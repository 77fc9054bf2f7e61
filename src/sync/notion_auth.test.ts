/*
 * Covers the parts of the authorisation that need no request: judging a redirect against the
 * expected state, building the address of the authorisation page, and making a fresh state. The
 * exchange of the code for a token is not exercised here. Verdicts and query parameters are
 * compared as whole objects, so an extra or missing field fails a case too.
 */
import { describe, expect, it } from 'vitest';
import { authorizationUrl, judgeRedirect, newAuthState } from './notion_auth';

/**
 * As long as a state from `newAuthState`; the refused rows below differ from it in content,
 * presence or length (31 characters against 32).
 */
const STATE = 'a'.repeat(32);

describe('judgeRedirect', () => {
  it.each([
    ['a code with its state', { code: 'c1', error: null, state: STATE }, { refused: false, code: 'c1', denied: false, error: null }],
    ['a trimmed access_denied', { code: null, error: ' access_denied\n', state: STATE }, { refused: false, code: null, denied: true, error: null }],
    ['another error', { code: null, error: 'server_error', state: STATE }, { refused: false, code: null, denied: false, error: 'server_error' }],
    [
      'code and error together: both handled',
      { code: 'c1', error: 'temporarily_unavailable', state: STATE },
      { refused: false, code: 'c1', denied: false, error: 'temporarily_unavailable' },
    ],
    ['another state', { code: 'c1', error: null, state: 'b'.repeat(32) }, { refused: true, code: null, denied: false, error: null }],
    ['no state', { code: 'c1', error: null, state: null }, { refused: true, code: null, denied: false, error: null }],
    ['a state that only begins the same', { code: 'c1', error: null, state: STATE.slice(0, 31) }, { refused: true, code: null, denied: false, error: null }],
  ])('%s', (_name, redirect, verdict) => {
    expect(judgeRedirect(STATE, redirect)).toEqual(verdict);
  });

  it('refuses everything while no authorisation is under way', () => {
    // Both states are equal here, so the comparison alone would accept them; the refusal has to
    // come from the separate check on the expected state.
    expect(judgeRedirect('', { code: 'c1', error: null, state: '' }).refused).toBe(true);
  });
});

it('the authorisation address carries the public client id, the redirect and the state, and no secret', () => {
  const url = new URL(
    authorizationUrl(
      { authUrl: 'https://notion.example/install-integration', clientId: 'client-1', redirectUrl: 'https://app.example/notion_redirect.html?x=1' },
      STATE,
    ),
  );
  // `searchParams` decodes the values, so the redirect's own "?x=1" comes back whole only if it
  // was escaped when the address was built.
  expect(Object.fromEntries(url.searchParams)).toEqual({
    response_type: 'code',
    client_id: 'client-1',
    redirect_uri: 'https://app.example/notion_redirect.html?x=1',
    owner: 'user',
    state: STATE,
  });
});

it('states are 128 random bits, new each time', () => {
  const states = new Set(Array.from({ length: 50 }, newAuthState));
  expect(states.size).toBe(50);
  // The fixed length depends on padding: a byte of 5 must give "05", or the text would be shorter
  // than 32.
  for (const s of states) expect(s).toMatch(/^[0-9a-f]{32}$/);
});
