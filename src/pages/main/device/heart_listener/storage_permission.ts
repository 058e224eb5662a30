// The storage permission, as the stethoscope pages ask for it.

export interface StoragePermissionAccess {
  isGranted(): Promise<boolean>;
  /** Shows the system prompt where there is one; gives whether it is granted now. */
  request(): Promise<boolean>;
}

export const storagePermission: StoragePermissionAccess = {
  isGranted: () => Promise.resolve(true),
  request: () => Promise.resolve(true),
};
