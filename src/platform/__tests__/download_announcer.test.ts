/*
 * Runs the native announcer against a double of the notifications module and checks what ends up
 * in the shade. One test makes the channel setup fail once and follows the log through a sink; the
 * other posts a notice that is not the announcer's own.
 */
import { addLogSink, type LogLevel } from '../../lib/logger';
import { LocalDownloadAnnouncer } from '../download_announcer.native';
import { expoNotificationsModule, notificationShade } from '@test_support/doubles/local_notifications';

describe('the app-owned notice of a finished download', () => {
  it('a refused notice fails nothing: it is logged, and the next one sets the channel up again', async () => {
    const lines: [LogLevel, string][] = [];
    const remove = addLogSink((level, line) => lines.push([level, line]));
    try {
      const announcer = new LocalDownloadAnnouncer();
      // Just the first channel request fails. An announcer that remembered this attempt as done
      // would leave the channel missing when the second notice is checked.
      expoNotificationsModule.setNotificationChannelAsync.mockRejectedValueOnce(new Error('notifications are off'));
      await expect(announcer.announceFinished('The Long Night')).resolves.toBeUndefined();
      expect(notificationShade.posted).toEqual([]);
      expect(lines).toContainEqual(['warn', 'DownloadManager: Could not announce the end of The Long Night: Error: notifications are off']);

      await announcer.announceFinished('The Long Night');
      expect(notificationShade.posted).toEqual([expect.objectContaining({ title: 'The Long Night', body: 'Download complete', channelId: 'downloads' })]);
      expect(notificationShade.channels.get('downloads')).toEqual({ name: 'Downloads', importance: 5 });
    } finally {
      // Removed even when an expectation fails, so the sink does not go on collecting lines from
      // later tests.
      remove();
    }
  });

  it('shows only its own notices while the app is on screen', async () => {
    await new LocalDownloadAnnouncer().announceFinished('Episode 2');
    // This notice names the same channel as the announcer's own, so the channel cannot be what
    // tells them apart.
    await expoNotificationsModule.scheduleNotificationAsync({ content: { title: 'Someone else', body: 'hello' }, trigger: { channelId: 'downloads' } });
    expect(notificationShade.posted.map((n) => n.title)).toEqual(['Episode 2']);
  });
});
