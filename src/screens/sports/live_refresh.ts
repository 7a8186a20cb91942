import { useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/** How often live sports are fetched again while shown. */
export const LIVE_REFRESH_INTERVAL_MS = 60_000;

// Before the first change the state may be unknown; the app is in front when it starts.
function inForeground(state: AppStateStatus | null | undefined): boolean {
  return state !== 'background' && state !== 'inactive';
}

/**
 * Calls `refresh` every `intervalMs` while `shown` is true and the app is in
 * the foreground (on the web: while the page is visible). Hidden or in the
 * background, the count pauses; shown again, a refresh that fell due in the
 * meantime runs at once. The screen's own first load counts as the first.
 */
export function useRefreshWhileShown(refresh: () => void, shown: boolean, intervalMs = LIVE_REFRESH_INTERVAL_MS): void {
  const latest = useRef(refresh);
  const lastRefresh = useRef<number | undefined>(undefined);
  const [foreground, setForeground] = useState(() => inForeground(AppState.currentState));

  useEffect(() => {
    latest.current = refresh;
  }, [refresh]);

  useEffect(() => {
    lastRefresh.current = Date.now();
    const subscription = AppState.addEventListener('change', (state) => setForeground(inForeground(state)));
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    if (!shown || !foreground) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      const wait = Math.max(0, (lastRefresh.current ?? Date.now()) + intervalMs - Date.now());
      timer = setTimeout(() => {
        lastRefresh.current = Date.now();
        latest.current();
        schedule();
      }, wait);
    };
    schedule();
    return () => clearTimeout(timer);
  }, [shown, foreground, intervalMs]);
}
