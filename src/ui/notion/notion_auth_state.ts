import type { NotionAuthInfo } from '../../model/notion_auth_info';
import {
  authorizationUrl,
  judgeRedirect,
  newAuthState,
  requestNotionToken,
  type NotionAuthSettings,
  type NotionRedirect,
  type RedirectVerdict,
} from '../../sync/notion_auth';

// The authorisation page's steps that are not drawing: a fresh state for each attempt, Notion's
// address with it, the verdict on a redirect, and the exchange of the code for the workspace's
// token on the REST service (which stores the authorisation).

export const NotionAuthState = {
  newAuthState: (): string => newAuthState(),
  authorizationUrl: (settings: NotionAuthSettings, state: string): string => authorizationUrl(settings, state),
  judgeRedirect: (expectedState: string, redirect: NotionRedirect): RedirectVerdict => judgeRedirect(expectedState, redirect),
  /** The stored authorisation, or null when the exchange failed (the REST client's toast told why). */
  exchangeCode: (code: string, redirectUrl: string): Promise<NotionAuthInfo | null> => requestNotionToken(code, redirectUrl),
};
