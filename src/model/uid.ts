import { v1, v4 } from 'uuid';

/** A new identity of a database, property, option, view, row, cell or card: a version-1 UUID. */
export function newUid(): string {
  return v1();
}

/** A new install id: a version-4 UUID (it must not carry the device's clock or node). */
export function newInstallId(): string {
  return v4();
}
