import { JsonFields } from './json';

export interface UserFields {
  uuid: string;
  tokens: readonly string[];
  email?: string | null;
  username?: string | null;
  avatar?: string | null;
  createTime: number;
  phone?: string | null;
}

/** The JSON form of the sign-in and sign-up answers; it carries the login tokens. */
export interface UserJson {
  uuid: string;
  tokens: string[];
  email: string | null;
  username: string | null;
  avatar: string | null;
  createTime: number;
  phone: string | null;
}

/** The signed-in account. The first token is the bearer token of REST requests. */
export class User {
  uuid: string;
  email: string | null;
  username: string | null;
  /** Image address. */
  avatar: string | null;
  createTime: number;
  phone: string | null;
  // Private, so that no text form, JSON.stringify or object dump of a user can show the tokens:
  // only `tokens` and `toJson` hand them out, on purpose.
  #tokens: string[];

  constructor(f: UserFields) {
    this.uuid = f.uuid;
    this.#tokens = [...f.tokens];
    this.email = f.email ?? null;
    this.username = f.username ?? null;
    this.avatar = f.avatar ?? null;
    this.createTime = f.createTime;
    this.phone = f.phone ?? null;
  }

  get tokens(): readonly string[] {
    return this.#tokens;
  }

  /** Replaces the token list by a copy of the given one. */
  set tokens(list: readonly string[]) {
    this.#tokens = [...list];
  }

  /** The bearer token of REST requests, or null when signed out. */
  get bearerToken(): string | null {
    return this.#tokens[0] ?? null;
  }

  static fromJson(json: unknown): User {
    const f = JsonFields.of('User', json);
    return new User({
      uuid: f.reqString('uuid'),
      tokens: f.reqStringList('tokens'),
      email: f.optString('email'),
      username: f.optString('username'),
      avatar: f.optString('avatar'),
      createTime: f.reqInt('createTime'),
      phone: f.optString('phone'),
    });
  }

  toJson(): UserJson {
    return {
      uuid: this.uuid,
      tokens: [...this.#tokens],
      email: this.email,
      username: this.username,
      avatar: this.avatar,
      createTime: this.createTime,
      phone: this.phone,
    };
  }

  /** Leaves the tokens out. */
  toString(): string {
    return `User{uuid: ${this.uuid}, email: ${this.email}, username: ${this.username}, phone: ${this.phone}, createTime: ${this.createTime}}`;
  }
}
