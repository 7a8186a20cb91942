import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import type { AuthProvider } from './auth_provider';

/**
 * Tries the session restore again whenever the app comes back to the
 * foreground, so a start without a network signs the user in once it returns.
 * On web the app state follows the page's visibility.
 */
export function useSessionRestoreOnForeground(authProvider: Pick<AuthProvider, 'retrySessionRestore'> | undefined): void {
  useEffect(() => {
    // A root without a session holder (some screen tests) has nothing to restore.
    if (authProvider === undefined) return undefined;
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      // The holder decides whether a retry is useful and never fails.
      if (state === 'active') void authProvider.retrySessionRestore();
    });
    return () => subscription.remove();
  }, [authProvider]);
}
