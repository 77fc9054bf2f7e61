import { randomBytes } from 'node:crypto';
import type { ServiceStore } from '../state';
import type { AccountsDoc } from './accounts';

// Temporary object-store credentials handed out by the REST stand-in. Each is kept (in the REST
// service's state, so that it outlives a restart of a server over a folder) with the key prefixes
// it may read and write; the object-store stand-in checks request signatures, session tokens and
// keys against it through `lookup`.

export const COS_CREDENTIAL_LIFETIME_S = 1800;
export const DEFAULT_COS_BUCKET = 'korvana-1250000000';
export const DEFAULT_COS_REGION = 'ap-shanghai';

/** What a credential is for, one per credential path of the service. */
export type CosCredentialKind = 'csv' | 'img_push' | 'img_read' | 'template';

/** A credential as the app reads it (`CosCredential`). */
export interface CosCredentialJson {
  expiredTime: number;
  startTime: number;
  expiration: string;
  prefix: string;
  bucket: string;
  region: string;
  sessionToken: string;
  tmpSecretId: string;
  tmpSecretKey: string;
}

export interface IssuedCosCredential extends CosCredentialJson {
  kind: CosCredentialKind;
  /** The account it was issued to. */
  uuid: string;
  /**
   * SHA-256 (hex) of the account token that asked for it: the credential works only while that
   * token does, so a sign-out, a password reset or a newer device pushing the token out also
   * ends the object-store access it gave. Absent in credentials stored before tokens were kept.
   */
  tokenDigest?: string;
  /** Key prefixes (without a leading "/") it may read, and may write, copy to or delete. */
  readPrefixes: string[];
  writePrefixes: string[];
}

const DOC = 'cos_credentials';

/** Object-key prefixes of one account, without a leading "/". */
export function accountPrefixes(uuid: string) {
  return {
    backup: `korvana/db/${uuid}/backup/`,
    images: `korvana/db/${uuid}/img/`,
    records: `korvana/db/${uuid}/`,
    template: `korvana/template/${uuid}/`,
    templateImages: `korvana/template_img/${uuid}/`,
  };
}

function scopeOf(kind: CosCredentialKind, uuid: string): { prefix: string; readPrefixes: string[]; writePrefixes: string[] } {
  const p = accountPrefixes(uuid);
  switch (kind) {
    case 'csv':
      return { prefix: p.backup, readPrefixes: [p.backup], writePrefixes: [p.backup] };
    case 'img_push':
      return { prefix: p.images, readPrefixes: [p.images], writePrefixes: [p.images] };
    case 'img_read':
      return { prefix: p.images, readPrefixes: [p.records], writePrefixes: [] };
    case 'template':
      // Sharing uploads the zip and copies the record images into the template image folder.
      return { prefix: p.template, readPrefixes: [p.records, p.template, p.templateImages], writePrefixes: [p.template, p.templateImages] };
  }
}

export interface CosCredentialOptions {
  bucket?: string;
  region?: string;
}

export class CosCredentialRegistry {
  private store: ServiceStore | null = null;
  readonly bucket: string;
  readonly region: string;

  constructor(options: CosCredentialOptions = {}) {
    this.bucket = options.bucket ?? DEFAULT_COS_BUCKET;
    this.region = options.region ?? DEFAULT_COS_REGION;
  }

  /** The REST service hands over its state when it registers. */
  bind(store: ServiceStore): void {
    this.store = store;
  }

  private all(): Record<string, IssuedCosCredential> {
    return this.store?.get<Record<string, IssuedCosCredential>>(DOC) ?? {};
  }

  async issue(kind: CosCredentialKind, uuid: string, tokenDigest: string, nowMs: number): Promise<CosCredentialJson> {
    if (!this.store) throw new Error('the credential registry is not bound to a state');
    const startTime = Math.floor(nowMs / 1000);
    const expiredTime = startTime + COS_CREDENTIAL_LIFETIME_S;
    const issued: IssuedCosCredential = {
      expiredTime,
      startTime,
      expiration: new Date(expiredTime * 1000).toISOString(),
      bucket: this.bucket,
      region: this.region,
      sessionToken: randomBytes(24).toString('base64url'),
      tmpSecretId: `AKID${randomBytes(16).toString('hex')}`,
      tmpSecretKey: randomBytes(24).toString('base64url'),
      kind,
      uuid,
      tokenDigest,
      ...scopeOf(kind, uuid),
    };
    const live = Object.fromEntries(Object.entries(this.all()).filter(([, c]) => c.expiredTime > startTime));
    live[issued.tmpSecretId] = issued;
    await this.store.set(DOC, live);
    const { kind: _k, uuid: _u, tokenDigest: _t, readPrefixes: _r, writePrefixes: _w, ...json } = issued;
    return json;
  }

  /** The live credential with this secret id, or null (unknown, expired, or its token ended). */
  lookup(tmpSecretId: string, nowMs: number = Date.now()): IssuedCosCredential | null {
    const found = this.all()[tmpSecretId];
    if (!found || found.expiredTime * 1000 < nowMs) return null;
    if (found.tokenDigest !== undefined) {
      const account = this.store?.get<AccountsDoc>('accounts')?.accounts.find((a) => a.uuid === found.uuid);
      if (!account?.tokenDigests.includes(found.tokenDigest)) return null;
    }
    return found;
  }

  /** Every credential issued under this token stops working (sign-out). */
  async revokeToken(tokenDigest: string): Promise<void> {
    if (!this.store) return;
    const rest = Object.fromEntries(Object.entries(this.all()).filter(([, c]) => c.tokenDigest !== tokenDigest));
    await this.store.set(DOC, rest);
  }

  /** Every credential of the account stops working (account deleted). */
  async revokeAccount(uuid: string): Promise<void> {
    if (!this.store) return;
    const rest = Object.fromEntries(Object.entries(this.all()).filter(([, c]) => c.uuid !== uuid));
    await this.store.set(DOC, rest);
  }
}
