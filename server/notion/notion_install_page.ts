/*
 * Serves the two halves of the consent step: a GET that shows a form and a POST that takes the
 * decision. Both run the same check of client and redirect address, because the form's hidden
 * fields come back from the browser and may have changed. Allowing stores the digest of a fresh
 * code in `oauth_codes` and sends the code itself to the redirect address; cancelling sends an
 * error there. A request that fails the check gets an HTML page with status 400 and no redirect.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../service';

// Notion's authorisation page for a public integration ("install integration"), as the stand-in
// serves it on Notion's web host: the user picks a workspace and allows or cancels, and the page
// sends the browser to the integration's redirect address with a single-use code (or
// error=access_denied), and the `state` it was given, unchanged.

interface Workspace {
  id: string;
  name: string;
}

/**
 * Kept under the digest of the code. The token exchange compares `client_id` and `redirect_uri`
 * with what the client sends there.
 */
interface CodeEntry {
  workspace_id: string;
  redirect_uri: string | null;
  client_id: string;
}

const digest = (secret: string): string => createHash('sha256').update(secret).digest('hex');

function escapeHtml(text: string): string {
  // A double quote becomes a numeric reference to character 34, which keeps a value inside its
  // quoted attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function isWebAddress(value: string): boolean {
  try {
    // The constructor throws on relative or malformed text, including the empty string used for a
    // missing field. Other schemes, such as `javascript:`, parse but fail the protocol test.
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

function fieldsOf(request: FastifyRequest): URLSearchParams {
  if (request.method === 'GET') return new URLSearchParams(request.url.split('?')[1] ?? '');
  // The body is a Buffer or a string, depending on the parser that took it. Anything else gives no
  // fields, which `readRequest` then refuses for want of `response_type`.
  const body = request.body;
  if (Buffer.isBuffer(body)) return new URLSearchParams(body.toString('utf8'));
  if (typeof body === 'string') return new URLSearchParams(body);
  return new URLSearchParams();
}

function page(title: string, body: string): string {
  // Only the title is escaped here. `body` goes in as markup, so callers escape the values they
  // put into it.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:24px 16px;color:#37352f;background:#fff}
main{max-width:420px;margin:0 auto}h1{font-size:22px}fieldset{border:1px solid #ddd;border-radius:8px;padding:8px 12px;margin:16px 0}
label{display:flex;align-items:center;gap:8px;min-height:44px}input[type=radio]{width:20px;height:20px}
.actions{display:flex;gap:12px}button{min-height:44px;min-width:120px;font-size:16px;border-radius:6px;border:1px solid #ccc;background:#fff}
button[value=allow]{background:#2383e2;border-color:#2383e2;color:#fff}
</style></head><body><main>${body}</main></body></html>`;
}

function refuse(reply: FastifyReply, message: string): FastifyReply {
  return reply
    .code(400)
    .type('text/html; charset=utf-8')
    .send(page('Notion', `<h1>Something is wrong with this link</h1><p>${escapeHtml(message)}</p>`));
}

/** The checked query of an authorisation, or the reason it is refused. */
function readRequest(ctx: ServiceContext, fields: URLSearchParams): { clientId: string; redirectUri: string; state: string | null } | string {
  const clientId = fields.get('client_id') ?? '';
  const redirectUri = fields.get('redirect_uri') ?? '';
  if (fields.get('response_type') !== 'code') return 'response_type must be "code".';
  const clients = ctx.store.get<Record<string, string>>('oauth_clients') ?? {};
  if (clients[clientId] === undefined) return 'This integration is not known.';
  if (!isWebAddress(redirectUri)) return 'The redirect address is missing or not a web address.';
  return { clientId, redirectUri, state: fields.get('state') };
}

function back(redirectUri: string, values: Record<string, string | null>): string {
  const url = new URL(redirectUri);
  // `set` encodes the value and keeps other parameters of the address: one ending in `/cb?x=1`,
  // with code `c1` and a null state, comes to end in `/cb?x=1&code=c1`.
  for (const [key, value] of Object.entries(values)) if (value !== null) url.searchParams.set(key, value);
  return url.toString();
}

export function registerInstallPage(scope: FastifyInstance, ctx: ServiceContext): void {
  scope.get('/install-integration', async (request, reply) => {
    const fields = fieldsOf(request);
    const checked = readRequest(ctx, fields);
    if (typeof checked === 'string') return refuse(reply, checked);
    const workspaces = Object.values(ctx.store.get<Record<string, Workspace>>('workspaces') ?? {});
    // Carries the request over to the POST. Fields that were not given are dropped, so a missing
    // `state` stays null there instead of turning into an empty string.
    const hidden = ['response_type', 'client_id', 'redirect_uri', 'owner', 'state']
      .map((key) => [key, fields.get(key)] as const)
      .filter(([, value]) => value !== null)
      .map(([key, value]) => `<input type="hidden" name="${key}" value="${escapeHtml(value!)}">`)
      .join('');
    const choices =
      workspaces.length === 0
        ? '<p>You have no workspace to add the integration to.</p>'
        : `<fieldset><legend>Workspace</legend>${workspaces
            .map((w, i) => `<label><input type="radio" name="workspace" value="${escapeHtml(w.id)}"${i === 0 ? ' checked' : ''}>${escapeHtml(w.name)}</label>`)
            .join('')}</fieldset>`;
    // Without a workspace the form offers only Cancel, since the POST refuses an approval that
    // names no known workspace.
    const html = page(
      'Add Korvana to Notion',
      `<h1>Korvana would like access to your workspace</h1><p>It will see the pages and databases you share with it.</p>
<form method="post" action="install-integration">${hidden}${choices}
<div class="actions"><button type="submit" name="decision" value="cancel">Cancel</button>${workspaces.length === 0 ? '' : '<button type="submit" name="decision" value="allow">Allow access</button>'}</div></form>`,
    );
    return reply.type('text/html; charset=utf-8').send(html);
  });

  scope.post('/install-integration', async (request, reply) => {
    const fields = fieldsOf(request);
    const checked = readRequest(ctx, fields);
    if (typeof checked === 'string') return refuse(reply, checked);
    // Anything but `allow` counts as a cancellation, a missing decision included.
    if (fields.get('decision') !== 'allow') return reply.redirect(back(checked.redirectUri, { error: 'access_denied', state: checked.state }), 302);
    const workspaceId = fields.get('workspace') ?? '';
    const workspaces = ctx.store.get<Record<string, Workspace>>('workspaces') ?? {};
    if (workspaces[workspaceId] === undefined) return refuse(reply, 'Choose a workspace.');
    // 18 random bytes make 24 base64url characters with no padding, so the code fits in a URL as
    // it is.
    const code = randomBytes(18).toString('base64url');
    const codes = ctx.store.get<Record<string, CodeEntry>>('oauth_codes') ?? {};
    codes[digest(code)] = { workspace_id: workspaceId, client_id: checked.clientId, redirect_uri: checked.redirectUri };
    // Stored before the redirect, because the client may exchange the code as soon as the browser
    // reaches it.
    await ctx.store.set('oauth_codes', codes);
    return reply.redirect(back(checked.redirectUri, { code, state: checked.state }), 302);
  });
}
