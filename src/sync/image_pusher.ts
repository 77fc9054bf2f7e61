// Uploading the record images that were picked offline. Until the object-store client is here,
// a push answers at once and leaves the pending images where they are.
export const ImagePusher = {
  async push(): Promise<void> {},
} as const;
