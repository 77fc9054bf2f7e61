import { SyncBox } from '../box/sync_box';
import { logd } from '../common/log';
import { NotionAuthInfo } from '../model/notion_auth_info';
import { toast } from '../common/toast_sink';
import { NOTION_TOKEN_PATH } from './notion_oauth_ids';
import { JSON_PARSE_ERROR_MESSAGE, client } from './rest/request_client';

// The Notion authorisation as the app runs it. The app holds no client secret: a web build would
// ship it to everyone. It opens Notion's authorisation page with the public client id, a redirect
// address of its own origin and a random `state`; the redirect hands back the code, and the maker's
// REST service, which holds the client credential, exchanges the code for the access token.

export interface NotionAuthSettings {
  /** Notion's authorisation ("install integration") page, without the query. */
  authUrl: string;
  clientId: string;
  /** The page of the app's own origin that Notion sends the user back to. */
  redirectUrl: string;
}

/** The address the authorisation window opens: the settings' page with the OAuth query. */
export function authorizationUrl(settings: NotionAuthSettings, state: string): string {
  const url = new URL(settings.authUrl);
  url.searchParams.set('response_type', 'code');
  url.searchParams.set('client_id', settings.clientId);
  url.searchParams.set('redirect_uri', settings.redirectUrl);
  url.searchParams.set('owner', 'user');
  url.searchParams.set('state', state);
  return url.toString();
}

/** 128 random bits as hex: the `state` of one authorisation, unguessable to another page. */
export function newAuthState(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What the redirect page handed back. */
export interface NotionRedirect {
  code: string | null;
  error: string | null;
  state: string | null;
}

/** What to do with a redirect: each of code and error is handled, the error after the code is started. */
export interface RedirectVerdict {
  /** The state is not the one this authorisation sent: nothing of it is used. */
  refused: boolean;
  code: string | null;
  /** The user refused on Notion's page: back to that page. */
  denied: boolean;
  /** Any other error text, for the user. */
  error: string | null;
}

/** Compares in constant time, so that a wrong state does not leak how much of it matched. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export function judgeRedirect(expectedState: string, redirect: NotionRedirect): RedirectVerdict {
  if (expectedState === '' || redirect.state === null || !sameText(expectedState, redirect.state)) {
    return { refused: true, code: null, denied: false, error: null };
  }
  const error = redirect.error === null ? null : redirect.error.trim();
  return {
    refused: false,
    code: redirect.code === null || redirect.code === '' ? null : redirect.code,
    denied: error === 'access_denied',
    error: error === null || error === '' || error === 'access_denied' ? null : error,
  };
}

/**
 * Exchanges the code through the REST service and stores the workspace's authorisation (which
 * gives every table of that workspace the new token). Null when the exchange failed: the REST
 * client has shown why.
 */
export async function requestNotionToken(code: string, redirectUrl: string): Promise<NotionAuthInfo | null> {
  const data = await client.post<unknown>(NOTION_TOKEN_PATH, { data: { code, redirect_uri: redirectUrl } });
  if (data === null) return null;
  let info: NotionAuthInfo;
  try {
    info = NotionAuthInfo.fromJson(data);
  } catch (e) {
    logd('requestNotionToken: not an authorisation', e instanceof Error ? e.message : String(e));
    toast.error(JSON_PARSE_ERROR_MESSAGE);
    return null;
  }
  await SyncBox.putNotionAuthInfo(info);
  return info;
}
