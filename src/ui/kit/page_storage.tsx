import { createContext, useContext } from 'react';

/**
 * What the components of one page keep across their own rebuilds and re-creations (an open
 * section, for example), under keys the page gives them. It lives as long as the page does.
 */
export class PageStorageBucket {
  private readonly values = new Map<string, unknown>();

  readState(key: string): unknown {
    return this.values.get(key);
  }

  writeState(key: string, value: unknown): void {
    this.values.set(key, value);
  }
}

export const PageStorageContext = createContext<PageStorageBucket | null>(null);

/** The bucket of the enclosing page, or null outside one. */
export function usePageStorage(): PageStorageBucket | null {
  return useContext(PageStorageContext);
}
