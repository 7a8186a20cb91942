import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The installed library must carry the install-time patch (patches/): the
// blob-util double in test_support/doubles/native_download_mocks.ts deletes a
// media-store address as the patched `unlink` does.
const root = join(__dirname, '..', '..', '..');
const FS = 'node_modules/react-native-blob-util/android/src/main/java/com/ReactNativeBlobUtil/ReactNativeBlobUtilFS.java';

describe('the installed react-native-blob-util', () => {
  it('deletes a content address through the ContentResolver before resolving any file path', () => {
    const source = readFileSync(join(root, FS), 'utf8');
    const unlink = source.slice(source.indexOf('static void unlink('), source.indexOf('private static void deleteRecursive('));
    const byAddress = unlink.indexOf('isContentUri(path)');
    expect(byAddress).toBeGreaterThan(0);
    expect(unlink).toContain('getContentResolver().delete(Uri.parse(path), null, null)');
    expect(byAddress).toBeLessThan(unlink.indexOf('normalizePath(path)'));
  });
});
