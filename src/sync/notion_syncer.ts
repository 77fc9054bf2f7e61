// Pushing the rows of Notion-linked databases. The Notion client is not here yet: until it is, a
// sync answers at once and changes nothing.
export const NotionSyncer = {
  async syncRecordGroups(): Promise<void> {},
} as const;
