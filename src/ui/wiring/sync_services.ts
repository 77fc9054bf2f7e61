// The sync work the home page starts when the app starts and when it goes to the background.
// Pushing Notion rows, backup packages and record images belongs to the sync subsystem; until its
// clients are here these answer at once and change nothing.

export const NotionSyncer = {
  async syncRecordGroups(): Promise<void> {},
} as const;

export const SyncTasker = {
  async pushPackage(_info: unknown, _options: { continueOnError: boolean; forceUpdate: boolean; showToast: boolean }): Promise<boolean | null> {
    return null;
  },
} as const;

export const ImagePusher = {
  async push(): Promise<void> {},
} as const;
