import { DEFAULT_NOTION_CLIENT_ID } from '../../sync/notion_oauth_ids';
import type { NotionAuthSettings, NotionRedirect } from '../../sync/notion_auth';
import { platform } from '../../platform/platform';

// The browser side of the authorisation: the settings, the popup window and the channel over which
// the redirect page (public/notion_redirect.html) hands back what Notion sent. A browser has no
// web view whose navigation the app could intercept; the redirect page of the app's own origin
// takes its place.

const CHANNEL = 'korvana-notion-auth';
const REDIRECT_TYPE = 'korvana-notion-redirect';
const REPLY_TYPE = 'korvana-notion-reply';

function setting(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * Build settings VITE_NOTION_AUTH_URL, VITE_NOTION_CLIENT_ID and VITE_NOTION_REDIRECT_URL; by
 * default the stand-in's authorisation page below the Notion address, the stand-in's client and
 * the redirect page shipped with the app.
 */
export function notionAuthSettings(): NotionAuthSettings {
  const env = import.meta.env;
  return {
    authUrl: setting(env['VITE_NOTION_AUTH_URL']) ?? `${platform().http.serviceUrls().notion}/install-integration`,
    clientId: setting(env['VITE_NOTION_CLIENT_ID']) ?? DEFAULT_NOTION_CLIENT_ID,
    redirectUrl: setting(env['VITE_NOTION_REDIRECT_URL']) ?? new URL(`${import.meta.env.BASE_URL}notion_redirect.html`, window.location.href).toString(),
  };
}

/** One redirect as the redirect page reported it; `reply` tells that page what to do next. */
export interface RedirectMessage extends NotionRedirect {
  reply(action: 'close' | 'back'): void;
}

function readMessage(data: unknown): (NotionRedirect & { id: string }) | null {
  if (data === null || typeof data !== 'object') return null;
  const m = data as { [key: string]: unknown };
  if (m['type'] !== REDIRECT_TYPE || typeof m['id'] !== 'string') return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return { id: m['id'], code: text(m['code']), error: text(m['error']), state: text(m['state']) };
}

/**
 * Listens for redirects until the returned function is called. The channel carries messages of
 * this origin only; the fallback of a browser without it takes window messages from this origin
 * only, answered through the window they came from.
 */
export function listenForRedirects(onRedirect: (message: RedirectMessage) => void): () => void {
  if (typeof BroadcastChannel !== 'undefined') {
    const channel = new BroadcastChannel(CHANNEL);
    channel.onmessage = (event: MessageEvent) => {
      const m = readMessage(event.data);
      if (m === null) return;
      onRedirect({ ...m, reply: (action) => channel.postMessage({ type: REPLY_TYPE, id: m.id, action }) });
    };
    return () => channel.close();
  }
  const onMessage = (event: MessageEvent) => {
    if (event.origin !== window.location.origin) return;
    const m = readMessage(event.data);
    const source = event.source as Window | null;
    if (m === null || source === null) return;
    onRedirect({ ...m, reply: (action) => source.postMessage({ type: REPLY_TYPE, id: m.id, action }, window.location.origin) });
  };
  window.addEventListener('message', onMessage);
  return () => window.removeEventListener('message', onMessage);
}

/** Opens (or reuses) the authorisation window; null when the browser blocked it. */
export function openAuthWindow(url: string): Window | null {
  const width = Math.min(520, window.screen.availWidth);
  const height = Math.min(760, window.screen.availHeight);
  return window.open(url, 'korvana-notion-auth', `popup,width=${width},height=${height}`);
}
