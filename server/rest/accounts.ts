import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';

// Accounts of the REST stand-in. Passwords are kept only as salted scrypt hashes and tokens only
// as SHA-256 digests, so that the state folder holds no secret a reader could replay.

export interface Account {
  uuid: string;
  email: string | null;
  phone: string | null;
  username: string | null;
  avatar: string | null;
  /** Seconds since the epoch. */
  createTime: number;
  shareCode: string;
  /** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
  passwordHash: string;
  /** SHA-256 (hex) of each live token, newest last. */
  tokenDigests: string[];
}

/** The document the accounts live in. */
export interface AccountsDoc {
  accounts: Account[];
}

/** A user signs in from a few devices at most; older tokens stop working beyond this. */
const MAX_TOKENS = 5;

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 } as const;

function scryptHash(password: string, salt: Buffer, n: number, r: number, p: number, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptHash(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptHash(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p), expected.length);
  return timingSafeEqual(actual, expected);
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new random bearer token (256 bits). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function newAccount(fields: { email: string | null; phone: string | null; passwordHash: string; now: number }): Account {
  const local = fields.email ? fields.email.split('@')[0]! : `user${fields.phone!.slice(-4)}`;
  return {
    uuid: randomUUID(),
    email: fields.email ? normalEmail(fields.email) : null,
    phone: fields.phone,
    username: local,
    avatar: null,
    createTime: Math.floor(fields.now / 1000),
    shareCode: randomBytes(4).toString('hex'),
    passwordHash: fields.passwordHash,
    tokenDigests: [],
  };
}

export function findAccount(doc: AccountsDoc, address: { email: string | null; phone: string | null }): Account | undefined {
  if (address.email) {
    const email = normalEmail(address.email);
    return doc.accounts.find((a) => a.email === email);
  }
  if (address.phone) return doc.accounts.find((a) => a.phone === address.phone);
  return undefined;
}

export function findByToken(doc: AccountsDoc, token: string): Account | undefined {
  const digest = tokenDigest(token);
  return doc.accounts.find((a) => a.tokenDigests.includes(digest));
}

/** Gives the account a new token (forgetting the oldest beyond the limit) and returns it. */
export function issueToken(account: Account): string {
  const token = newToken();
  account.tokenDigests = [...account.tokenDigests, tokenDigest(token)].slice(-MAX_TOKENS);
  return token;
}

/** The account as the app reads a `User`, with the one token just issued. */
export function userJson(account: Account, token: string): Record<string, unknown> {
  return {
    uuid: account.uuid,
    tokens: [token],
    email: account.email,
    username: account.username,
    avatar: account.avatar,
    createTime: account.createTime,
    shareCode: account.shareCode,
    phone: account.phone,
  };
}
