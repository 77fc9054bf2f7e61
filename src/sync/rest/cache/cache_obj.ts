/** One stored answer of the response cache. */
export class CacheObj {
  constructor(
    /** MD5 (lower-case hex) of the primary key; the clear key until the cache manager hashes it. */
    public key: string,
    public content: Uint8Array,
    public subKey: string | null = null,
    public statusCode: number | null = null,
    /** UTF-8 JSON object of the answer's headers, name to list of values. */
    public headers: Uint8Array | null = null,
    /** End of the maximum age, ms since the epoch. */
    public maxAgeDate: number | null = null,
    /** End of the maximum staleness, ms since the epoch; 0 or null for none. */
    public maxStaleDate: number | null = null,
  ) {}

  /** An answer to store, its dates set from durations (ms) counted from now. */
  static of(
    key: string,
    content: Uint8Array,
    { subKey = null, statusCode = null, headers = null, maxAgeMs = null, maxStaleMs = null, now = Date.now() }: CacheObjParts = {},
  ): CacheObj {
    return new CacheObj(key, content, subKey, statusCode, headers, maxAgeMs === null ? null : now + maxAgeMs, maxStaleMs === null ? null : now + maxStaleMs);
  }

  toJson(): CacheObjJson {
    return {
      key: this.key,
      subKey: this.subKey,
      max_age_date: this.maxAgeDate,
      max_stale_date: this.maxStaleDate,
      content: [...this.content],
      statusCode: this.statusCode,
      headers: this.headers === null ? null : [...this.headers],
    };
  }

  static fromJson(json: CacheObjJson): CacheObj {
    return new CacheObj(
      json.key,
      Uint8Array.from(json.content),
      json.subKey ?? '',
      json.statusCode ?? null,
      json.headers ? Uint8Array.from(json.headers) : null,
      json.max_age_date ?? null,
      json.max_stale_date ?? null,
    );
  }
}

export interface CacheObjParts {
  subKey?: string | null;
  statusCode?: number | null;
  headers?: Uint8Array | null;
  maxAgeMs?: number | null;
  maxStaleMs?: number | null;
  now?: number;
}

export interface CacheObjJson {
  key: string;
  subKey?: string | null;
  max_age_date?: number | null;
  max_stale_date?: number | null;
  content: number[];
  statusCode?: number | null;
  headers?: number[] | null;
}
