// Backup packages to and from cloud storage. Until the object-store client is here, a push
// answers at once with nothing (no push was made) and changes nothing.
export interface PushPackageOptions {
  continueOnError: boolean;
  forceUpdate: boolean;
  showToast: boolean;
}

export const SyncTasker = {
  async pushPackage(_info: unknown, _options: PushPackageOptions): Promise<boolean | null> {
    return null;
  },
} as const;
