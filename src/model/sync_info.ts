import { CosCredential, type CosCredentialJson } from './cos_credential';
import { CosObject, type CosObjectJson } from './cos_object';
import { JsonFields, type JsonMap } from './json';

export interface SyncInfoJson {
  credential: CosCredentialJson;
  objects: CosObjectJson[];
  configs: JsonMap | null;
}

/** The answer of the sync-information request: a credential for backups, the stored backup objects and the remote configuration. */
export class SyncInfo {
  constructor(
    readonly credential: CosCredential,
    readonly objects: CosObject[],
    /** The remote configuration, or null when the answer carries none. */
    readonly configs: JsonMap | null,
  ) {}

  static fromJson(json: unknown): SyncInfo {
    const f = JsonFields.of('SyncInfo', json);
    const objects = f.optList('objects');
    if (objects === null) throw new TypeError('SyncInfo.objects: expected a list, got nothing');
    return new SyncInfo(
      CosCredential.fromJson(f.reqMap('credential')),
      objects.map((o) => CosObject.fromJson(o)),
      f.optMap('configs'),
    );
  }

  toJson(): SyncInfoJson {
    return { credential: this.credential.toJson(), objects: this.objects.map((o) => o.toJson()), configs: this.configs };
  }

  /** Never the credential's keys: the credential writes its own safe text form. */
  toString(): string {
    return `SyncInfo{credential: ${this.credential.toString()}, objects: ${this.objects.length}}`;
  }
}
