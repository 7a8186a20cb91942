import { openPlansPage } from '../../services/plans_page';
import { showSnackBar } from '../../widgets/snack_bar';

/** The player's words for a download the account's plan does not include. */
export const DOWNLOADS_NOT_IN_PLAN = 'Downloads are not included in your plan.';
/** A guest has no plan to upgrade: downloading needs an account first. */
export const GUEST_DOWNLOAD = 'Please sign in to download.';

/**
 * Every start of a transfer (resume, retry, download again) asks the plan of
 * the account signed in now, as the first start does: a task may have been
 * started by an account that has since signed out.
 */
export function mayStartTransfer(canDownload: boolean, guest?: { onSignIn: () => void }): boolean {
  if (canDownload) return true;
  if (guest !== undefined) {
    showSnackBar({ text: GUEST_DOWNLOAD, durationMs: Number.POSITIVE_INFINITY, action: { label: 'Login', onPress: guest.onSignIn } });
    return false;
  }
  showSnackBar({
    text: DOWNLOADS_NOT_IN_PLAN,
    durationMs: Number.POSITIVE_INFINITY,
    action: { label: 'View plans', onPress: () => void openPlansPage() },
  });
  return false;
}
