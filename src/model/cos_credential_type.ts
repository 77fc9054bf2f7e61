/** What a temporary object-store credential is for; the member name is its key in "cos_credential". */
export type CosCredentialType = 'img_push' | 'img_read';

export const CosCredentialType = {
  img_push: 'img_push',
  img_read: 'img_read',
  values: ['img_push', 'img_read'] as readonly CosCredentialType[],
} as const;
