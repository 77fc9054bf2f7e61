import type { CosCredential } from '../../model/cos_credential';

/** The temporary keys and the bucket's endpoint of one client; never changed once made. */
export interface COSConfig {
  readonly secretId: string;
  readonly secretKey: string;
  readonly bucket: string;
  readonly region: string;
  /** The endpoint without a trailing "/": the bucket's virtual host, or a path-style address. */
  readonly uri: string;
}

/**
 * The endpoint of a bucket from the object-store address setting. An address without a path is
 * the service domain: the bucket's virtual host "<scheme>://<bucket>.cos.<region>.<domain>" is
 * built under it, https unless the setting says http ("example.com" alone means https). An
 * address with a path (the stand-in's "http://127.0.0.1:8787/cos") cannot have hosts per bucket on
 * one machine, so the bucket becomes the next path segment instead. Bucket and region come from
 * the service's credential and are checked to be host labels: a credential is outside input, and
 * a "/" or "@" in it must not move the requests to another host.
 */
export function cosEndpoint(setting: string, bucket: string, region: string): string {
  const label = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
  if (!label.test(bucket)) throw new Error(`not a bucket name: ${bucket}`);
  if (!label.test(region)) throw new Error(`not a region name: ${region}`);
  const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(setting) ? setting : `https://${setting}`);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`not an http(s) address: ${setting}`);
  const path = url.pathname.replace(/\/+$/, '');
  if (path === '') return `${url.protocol}//${bucket}.cos.${region}.${url.host}`;
  return `${url.protocol}//${url.host}${path}/${bucket}`;
}

export function cosConfigFromCredential(credential: CosCredential, setting: string): COSConfig {
  return {
    secretId: credential.tmpSecretId,
    secretKey: credential.tmpSecretKey,
    bucket: credential.bucket,
    region: credential.region,
    uri: cosEndpoint(setting, credential.bucket, credential.region),
  };
}
