import { PermissionsAndroid } from 'react-native';

/** The storage permission older Android versions need to write into the public download folder. */
export interface StoragePermission {
  isGranted(): Promise<boolean>;
  /** True when granted; false or undefined (no answer) otherwise. */
  request(): Promise<boolean | undefined>;
}

class AndroidStoragePermission implements StoragePermission {
  async isGranted(): Promise<boolean> {
    return PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  }

  async request(): Promise<boolean | undefined> {
    const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    return result === PermissionsAndroid.RESULTS.GRANTED;
  }
}

export const storagePermission: StoragePermission = new AndroidStoragePermission();
