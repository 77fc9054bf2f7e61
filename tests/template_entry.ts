// A catalogue entry as the template service lists it: every field present, with the values given.
// No imports, so browser tests, unit tests and stand-in seeds can all build entries from it.

export function templateEntry(fields: { uid: string } & Record<string, unknown>): Record<string, unknown> & { uid: string } {
  return {
    userId: 'maker',
    name: `T ${fields.uid}`,
    description: null,
    category: null,
    patterns: [],
    color: null,
    tags: null,
    dbVersion: 6,
    appVersion: 1,
    coverImage: null,
    cosKey: null,
    updateTime: 1,
    likeCount: 0,
    downloadCount: 0,
    ...fields,
  };
}
