import type { Template } from '../model/template';

// Catalogue entries come from other users through the maker's service, so their uid and object key
// are outside input: a uid names a folder of the template cache and a key becomes part of a URL.
// Only UUID-shaped uids and plain keys are used; anything else is refused before a path is built.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const KEY_SEGMENT = /^[A-Za-z0-9._-]+$/;

export class TemplateKeyError extends Error {
  override name = 'TemplateKeyError';
}

/** True for the form every table uid has (a UUID of any version). */
export function isTemplateUid(uid: string): boolean {
  return UUID.test(uid);
}

/** The uid itself, or a `TemplateKeyError` when it is not UUID-shaped. */
export function checkTemplateUid(uid: string): string {
  if (!isTemplateUid(uid)) throw new TemplateKeyError(`not a template uid: ${JSON.stringify(uid.slice(0, 80))}`);
  return uid;
}

/**
 * The key itself when it is a relative object key of plain segments ("korvana/template/u/t/12.zip"):
 * no leading "/", no empty, "." or ".." segment, no "\", query, fragment or control characters.
 */
export function checkObjectKey(key: string): string {
  const segments = key.split('/');
  const plain = segments.every((s) => KEY_SEGMENT.test(s) && s !== '.' && s !== '..');
  if (!plain || key.length > 1024) throw new TemplateKeyError(`not an object key: ${JSON.stringify(key.slice(0, 80))}`);
  return key;
}

/** "korvana/template/<user uuid>/<table uid>/<build number>.zip": where a shared template is uploaded. */
export function uploadedTemplateKey(userUuid: string, tableUid: string, buildNumber: number | string): string {
  return checkObjectKey(`korvana/template/${userUuid}/${checkTemplateUid(tableUid)}/${buildNumber}.zip`);
}

/** "korvana/template/<userId>/<uid>.zip": read when the catalogue gives no key. */
export function defaultTemplateKey(template: Pick<Template, 'userId' | 'uid'>): string {
  return checkObjectKey(`korvana/template/${template.userId}/${checkTemplateUid(template.uid)}.zip`);
}

/** The template's own key when it has a non-empty one, else the default key; both checked. */
export function templateKey(template: Pick<Template, 'userId' | 'uid' | 'cosKey'>): string {
  const own = template.cosKey;
  return own !== null && own !== '' ? checkObjectKey(own) : defaultTemplateKey(template);
}

/** A shared record image's key: "korvana/db/…" becomes "korvana/template_img/…"; other keys stay. */
export function templateImageKey(key: string): string {
  return key.startsWith('korvana/db/') ? `korvana/template_img/${key.slice('korvana/db/'.length)}` : key;
}

/** The download URL: the image base, "/", and the key, each segment escaped. */
export function templateUrl(base: string, key: string): string {
  const root = base.replace(/\/+$/, '');
  return `${root}/${checkObjectKey(key).split('/').map(encodeURIComponent).join('/')}`;
}
