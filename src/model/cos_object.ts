import { JsonFields } from './json';

export interface CosObjectJson {
  Key: string;
  LastModified: string;
  ETag: string;
  Size: string;
}

/** One entry of an object-store listing; the field names are capitalised as the store writes them. */
export class CosObject {
  constructor(
    /** The object's key (path) in the bucket. */
    readonly Key: string,
    readonly LastModified: string,
    readonly ETag: string,
    /** Size in bytes as decimal text. */
    readonly Size: string,
  ) {}

  static fromJson(json: unknown): CosObject {
    const f = JsonFields.of('CosObject', json);
    return new CosObject(f.reqString('Key'), f.reqString('LastModified'), f.reqString('ETag'), f.reqString('Size'));
  }

  toJson(): CosObjectJson {
    return { Key: this.Key, LastModified: this.LastModified, ETag: this.ETag, Size: this.Size };
  }

  toString(): string {
    return `CosObject{Key: ${this.Key}, LastModified: ${this.LastModified}, ETag: ${this.ETag}, Size: ${this.Size}}`;
  }
}
