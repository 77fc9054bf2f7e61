import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DEFAULT_NOTION_CLIENT_ID } from '../../src/sync/notion_oauth_ids';
import { BusinessError, HttpError, ok, type Envelope } from './envelope';

// The Notion token exchange on behalf of the app. The OAuth client secret lives here, on the
// service, never in the app: the app sends only the code Notion gave it (and the redirect address
// it used), and this endpoint calls Notion's token endpoint with the client credential.

/**
 * The integration's credential and Notion's token endpoint are settings of the service. Without
 * them the stand-in's own client is used, and the token endpoint is the Notion stand-in of this
 * same server, reached on the loopback port the request came in on (never an address a request
 * names, so a caller cannot make the service call elsewhere).
 */
export interface NotionOAuthSettings {
  clientId: string;
  clientSecret: string;
  tokenUrl: string | null;
}

/** The stand-in integration's secret: known only to this server and the Notion stand-in. */
export const STAND_IN_NOTION_SECRET = 'stand-in-notion-client-secret';

export function notionOAuthSettings(env: NodeJS.ProcessEnv = process.env): NotionOAuthSettings {
  return {
    clientId: env.KORVANA_NOTION_CLIENT_ID || DEFAULT_NOTION_CLIENT_ID,
    clientSecret: env.KORVANA_NOTION_CLIENT_SECRET || STAND_IN_NOTION_SECRET,
    tokenUrl: env.KORVANA_NOTION_TOKEN_URL || null,
  };
}

const TEXTS = {
  failed: { en: 'Notion authorization failed, please try again', zh: 'Notion 授权失败，请重试' },
} as const;

function text(body: unknown, key: string): string | null {
  const value = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' && value !== '' ? value : null;
}

function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

function tokenUrlOf(settings: NotionOAuthSettings, request: FastifyRequest): string {
  return settings.tokenUrl ?? `http://127.0.0.1:${request.socket.localPort}/notion/v1/oauth/token`;
}

/** POST <prefix>/api/auth/notion/token {code, redirect_uri} -> the envelope with Notion's token answer. */
export function registerNotionOAuth(scope: FastifyInstance, settings: NotionOAuthSettings = notionOAuthSettings()): void {
  scope.post('/api/auth/notion/token', async (request): Promise<Envelope> => {
    const code = text(request.body, 'code');
    const redirectUri = text(request.body, 'redirect_uri');
    const problems = [
      ...(code === null ? ['code must be a non-empty string'] : []),
      ...(redirectUri === null || !isWebAddress(redirectUri) ? ['redirect_uri must be an http(s) address'] : []),
    ];
    if (problems.length > 0) throw new HttpError(400, problems, 'Bad Request');
    const credential = Buffer.from(`${settings.clientId}:${settings.clientSecret}`, 'utf8').toString('base64');
    let answer: Response;
    try {
      answer = await fetch(tokenUrlOf(settings, request), {
        method: 'POST',
        headers: { Authorization: `Basic ${credential}`, 'Content-Type': 'application/json', 'Notion-Version': '2022-06-28' },
        body: JSON.stringify({ grant_type: 'authorization_code', code, redirect_uri: redirectUri }),
      });
    } catch {
      throw new BusinessError(502, TEXTS.failed);
    }
    const body = (await answer.json().catch(() => null)) as Record<string, unknown> | null;
    if (!answer.ok || body === null || typeof body['access_token'] !== 'string') {
      // Notion's own text says what was wrong with the code; the credential never appears in it.
      const message = typeof body?.['message'] === 'string' ? body['message'] : null;
      throw new BusinessError(answer.status === 401 ? 502 : 400, message === null ? TEXTS.failed : { en: message, zh: message });
    }
    return ok(body);
  });
}
