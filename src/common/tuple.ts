import { textForm } from './text_form';

// Immutable value holders. Two tuples are equal when they are of the same tuple class and their
// fields are equal field by field: by `equals` where a field has one, dates by instant, and
// everything else by ===, which for plain objects means identity.

interface WithEquals {
  equals(other: unknown): boolean;
}
interface WithHash {
  hashCode(): number;
}

function hasEquals(value: unknown): value is WithEquals {
  return typeof value === 'object' && value !== null && typeof (value as Partial<WithEquals>).equals === 'function';
}

export function fieldEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (hasEquals(a)) return a.equals(b);
  return false;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** A hash that agrees with `fieldEquals`: equal fields hash equal. */
export function fieldHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case 'number':
      return Number.isInteger(value) ? value | 0 : stringHash(String(value));
    case 'string':
      return stringHash(value);
    case 'boolean':
      return value ? 1231 : 1237;
    case 'bigint':
      return stringHash(value.toString());
    default:
      break;
  }
  if (value instanceof Date) return stringHash(String(value.getTime()));
  if (typeof (value as Partial<WithHash>).hashCode === 'function') return (value as WithHash).hashCode() | 0;
  // Equal by its own `equals` but without a hash of its own: one bucket for all keeps the rule.
  if (hasEquals(value)) return 0;
  if (typeof value === 'object' || typeof value === 'function') {
    let h = identityHashes.get(value);
    if (h === undefined) {
      h = nextIdentityHash++;
      identityHashes.set(value, h);
    }
    return h;
  }
  return stringHash(String(value));
}

abstract class Tuple {
  protected abstract fields(): readonly unknown[];

  /** The fields in order; fixed-length (sealed) unless growable. */
  toList({ growable = false }: { growable?: boolean } = {}): unknown[] {
    const list = [...this.fields()];
    return growable ? list : Object.seal(list);
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof Tuple) || other.constructor !== this.constructor) return false;
    const mine = this.fields();
    const theirs = other.fields();
    return mine.every((field, i) => fieldEquals(field, theirs[i]));
  }

  hashCode(): number {
    let h = 17;
    for (const field of this.fields()) h = (Math.imul(h, 31) + fieldHash(field)) | 0;
    return h;
  }

  toString(): string {
    return `[${this.fields().map(textForm).join(', ')}]`;
  }
}

export class Tuple2<A, B> extends Tuple {
  constructor(
    readonly first: A,
    readonly second: B,
  ) {
    super();
  }

  protected fields(): readonly unknown[] {
    return [this.first, this.second];
  }

  override toList(options?: { growable?: boolean }): (A | B)[] {
    return super.toList(options) as (A | B)[];
  }
}

export class Tuple3<A, B, C> extends Tuple {
  constructor(
    readonly first: A,
    readonly second: B,
    readonly third: C,
  ) {
    super();
  }

  protected fields(): readonly unknown[] {
    return [this.first, this.second, this.third];
  }

  override toList(options?: { growable?: boolean }): (A | B | C)[] {
    return super.toList(options) as (A | B | C)[];
  }
}

export class Tuple4<A, B, C, D> extends Tuple {
  constructor(
    readonly first: A,
    readonly second: B,
    readonly third: C,
    readonly fourth: D,
  ) {
    super();
  }

  protected fields(): readonly unknown[] {
    return [this.first, this.second, this.third, this.fourth];
  }

  override toList(options?: { growable?: boolean }): (A | B | C | D)[] {
    return super.toList(options) as (A | B | C | D)[];
  }
}
