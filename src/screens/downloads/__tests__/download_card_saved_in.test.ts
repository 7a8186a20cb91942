/*
 * Checks how a download's save folder is worded for the user and where that wording falls on the
 * card's details line.
 */
import { detailsText, DownloadStatus, savedInText } from '../download_card';

// Only the part after `/storage/emulated/0/` is shown, without a trailing slash;
// `/Download/Movies` lacks that root, so it reads as app storage.
describe('where a finished download is', () => {
  it.each([
    ['/storage/emulated/0/Download/Movies', 'Download/Movies'],
    ['/storage/emulated/0/Download/Movies/', 'Download/Movies'],
    ['/data/user/0/com.vantrelo.app/files/Download/Movies', 'App storage'],
    ['/Download/Movies', 'App storage'],
  ])('%s is shown as %s', (savedDir, shown) => {
    expect(savedInText(savedDir)).toBe(shown);
  });

  it('comes last on the details line', () => {
    // 2048 bytes over 1024 gives the `2.0 KB`.
    const task = { taskId: 't', status: DownloadStatus.complete, progress: 100, fileName: 'F.mp4', quality: '720p', bytesOnStorage: 2048, savedIn: 'Download/Movies' };
    expect(detailsText(task)).toBe('720p · 2.0 KB · Download/Movies');
  });
});
