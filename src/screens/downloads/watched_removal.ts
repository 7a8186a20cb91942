import { failureText } from '../../lib/failure_text';
import { logger } from '../../lib/logger';
import { downloadOperations } from '../../services/download_operations';
import { downloadSettings } from '../../services/download_settings';
import { resumeDecision } from '../../services/playback_resume';
import { showSnackBar } from '../../widgets/snack_bar';

/** How long the viewer has to undo the removal; the file stays on the device until then. */
export const UNDO_REMOVAL_MS = 8000;

/**
 * With "Delete after watching" on, a film or episode left at its end (the
 * player's own rule: within the last 5 %) is removed from the device once
 * the viewer has left the player. The snack bar offers Undo while the file
 * is still there; only when its time is up does the file go.
 */
export async function removeIfWatched(taskId: string, name: string, positionSeconds: number, durationSeconds: number): Promise<void> {
  if (resumeDecision(positionSeconds, durationSeconds).kind !== 'watched') return;
  const settings = downloadSettings();
  await settings.load();
  if (!settings.values.deleteAfterWatching) return;
  let undone = false;
  const timer = setTimeout(() => {
    if (undone) return;
    downloadOperations()
      .removeTask(taskId)
      .catch((error: unknown) => logger.error(`DownloadPlayer: Error removing a watched download: ${failureText(error)}`));
  }, UNDO_REMOVAL_MS);
  showSnackBar({
    text: `Watched: "${name}" removed from this device`,
    durationMs: UNDO_REMOVAL_MS,
    action: {
      label: 'Undo',
      onPress: () => {
        undone = true;
        clearTimeout(timer);
      },
    },
  });
}
