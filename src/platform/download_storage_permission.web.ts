import type { StoragePermission } from './download_storage_permission';

export type { StoragePermission } from './download_storage_permission';

// The browser's origin-private storage needs no permission.
export const storagePermission: StoragePermission = {
  isGranted: async () => true,
  request: async () => true,
};
