/*
 * Checks which answer openPlaybackFile gives for a folder, a file name and an expected byte count:
 * ready with an address, truncated with both sizes, or missing. Sizes are planted in memoryFiles
 * under the full path, and shared files also get a mediaStore row that ties a content address to
 * that path. Both doubles are emptied before each test.
 */
import { openPlaybackFile } from '../playback_file';
import { mediaStore, memoryFiles } from '@test_support/doubles/native_download_mocks';

// Android: which address the in-app player is given for a finished file,
// over the doubles of expo-file-system and react-native-blob-util.

const OWN = '/data/user/0/com.vantrelo.app/files/Download/Movies';
const SHARED = '/storage/emulated/0/Download/Movies';

beforeEach(() => {
  memoryFiles.reset();
  mediaStore.reset();
});

describe('openPlaybackFile (Android)', () => {
  it('a file in the app\'s own storage plays from its file address', async () => {
    memoryFiles.files.set(`${OWN}/Crimson Archive II.mp4`, 2000);
    const file = await openPlaybackFile(OWN, 'Crimson Archive II.mp4', 2000);
    // The space becomes %20 in the address, while the key in memoryFiles keeps it plain.
    expect(file).toMatchObject({ kind: 'ready', uri: 'file:///data/user/0/com.vantrelo.app/files/Download/Movies/Crimson%20Archive%20II.mp4' });
  });

  it('a file in the shared Downloads plays from its media-store address', async () => {
    const uri = 'content://media/external_primary/downloads/1001';
    memoryFiles.files.set(`${SHARED}/Crimson Archive II (1).mp4`, 2000);
    mediaStore.rows.push({ uri, path: `${SHARED}/Crimson Archive II (1).mp4` });
    expect(await openPlaybackFile(SHARED, 'Crimson Archive II (1).mp4', 2000, uri)).toMatchObject({ kind: 'ready', uri });
  });

  it.each([
    ['own storage', OWN, undefined],
    ['shared Downloads', SHARED, 'content://media/external_primary/downloads/1002'],
  ])('in %s: a file shorter than the download is truncated, and one that is gone is missing', async (_where, folder, uri) => {
    const path = `${folder}/Film.mp4`;
    memoryFiles.files.set(path, 1500);
    if (uri !== undefined) mediaStore.rows.push({ uri, path });
    expect(await openPlaybackFile(folder, 'Film.mp4', 2000, uri)).toEqual({ kind: 'truncated', bytes: 1500, expected: 2000 });
    // Just the bytes go. In the shared case the media-store row stays, so a known address alone
    // must not count as a playable file.
    memoryFiles.files.delete(path);
    expect(await openPlaybackFile(folder, 'Film.mp4', 2000, uri)).toEqual({ kind: 'missing' });
  });
});
