/**
 * A module fetched the first time it is asked for and shared by every later call. A fetch that
 * failed (offline before the app was cached, a deploy that replaced the chunk) is forgotten, so
 * the next opening tries again instead of failing for the rest of the session.
 */
export function lazyModule<M>(load: () => Promise<M>): () => Promise<M> {
  let pending: Promise<M> | null = null;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    }));
}
