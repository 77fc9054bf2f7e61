import { DateExt } from '../common/date';
import { JsonFields } from './json';

/**
 * A credential is treated as expired this many seconds before its expiry time, so that a request
 * signed with it still reaches the object store while it is valid.
 */
export const COS_CREDENTIAL_REFRESH_AHEAD_SECONDS = 300;

export interface CosCredentialFields {
  /** Seconds since the epoch at which the credential expires. */
  expiredTime: number;
  /** Seconds since the epoch at which it became valid. */
  startTime: number;
  /** The expiry time as the service writes it. */
  expiration: string;
  /** Object-key prefix under which the credential may write. */
  prefix: string;
  bucket: string;
  region: string;
  sessionToken: string;
  tmpSecretId: string;
  tmpSecretKey: string;
}

export type CosCredentialJson = CosCredentialFields;

/** A temporary object-store credential handed out by the maker's service. */
export class CosCredential {
  expiredTime: number;
  startTime: number;
  expiration: string;
  prefix: string;
  bucket: string;
  region: string;
  // Private, so that no text form, JSON.stringify or object dump can show them; only the getters
  // and `toJson` hand them out.
  #sessionToken: string;
  #tmpSecretId: string;
  #tmpSecretKey: string;

  constructor(f: CosCredentialFields) {
    this.expiredTime = f.expiredTime;
    this.startTime = f.startTime;
    this.expiration = f.expiration;
    this.prefix = f.prefix;
    this.bucket = f.bucket;
    this.region = f.region;
    this.#sessionToken = f.sessionToken;
    this.#tmpSecretId = f.tmpSecretId;
    this.#tmpSecretKey = f.tmpSecretKey;
  }

  /** Security token sent with each signed request. */
  get sessionToken(): string {
    return this.#sessionToken;
  }

  /** Temporary key id. */
  get tmpSecretId(): string {
    return this.#tmpSecretId;
  }

  /** Temporary signing key. */
  get tmpSecretKey(): string {
    return this.#tmpSecretKey;
  }

  /**
   * True once fewer than `COS_CREDENTIAL_REFRESH_AHEAD_SECONDS` remain before the expiry time (and
   * ever after): the caller then asks for a new credential instead of signing with this one.
   */
  get isExpire(): boolean {
    return this.isExpireAt(DateExt.secondsSinceEpoch(new Date()));
  }

  isExpireAt(nowSeconds: number): boolean {
    return this.expiredTime - nowSeconds <= COS_CREDENTIAL_REFRESH_AHEAD_SECONDS;
  }

  static fromJson(json: unknown): CosCredential {
    const f = JsonFields.of('CosCredential', json);
    return new CosCredential({
      expiredTime: f.reqInt('expiredTime'),
      startTime: f.reqInt('startTime'),
      expiration: f.reqString('expiration'),
      prefix: f.reqString('prefix'),
      bucket: f.reqString('bucket'),
      region: f.reqString('region'),
      sessionToken: f.reqString('sessionToken'),
      tmpSecretId: f.reqString('tmpSecretId'),
      tmpSecretKey: f.reqString('tmpSecretKey'),
    });
  }

  toJson(): CosCredentialJson {
    return {
      expiredTime: this.expiredTime,
      startTime: this.startTime,
      expiration: this.expiration,
      prefix: this.prefix,
      bucket: this.bucket,
      region: this.region,
      sessionToken: this.#sessionToken,
      tmpSecretId: this.#tmpSecretId,
      tmpSecretKey: this.#tmpSecretKey,
    };
  }

  /** Leaves the keys and the security token out. */
  toString(): string {
    return `CosCredential{bucket: ${this.bucket}, region: ${this.region}, prefix: ${this.prefix}, expiration: ${this.expiration}, startTime: ${this.startTime}, expiredTime: ${this.expiredTime}}`;
  }
}
