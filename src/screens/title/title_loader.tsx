/*
 * Loads a record asynchronously and hands it to a render function, showing a full-screen spinner
 * or message until there is one. Each fetch belongs to a numbered attempt, and its outcome is
 * stored with that number. Raising the number, by the retry button or on reconnecting after a
 * failure, both starts a new fetch and makes the old outcome stale. The message screen keeps no
 * state of its own and offers a retry only for failures, not for a missing record.
 */
import React, { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColours } from '../../config/use_colours';
import { failureText } from '../../lib/failure_text';
import { AppIcon } from '../../widgets/app_icon';
import { useReloadOnReconnect } from '../../widgets/error_state';
import type { TitlePageNavigation } from './title_page_navigation';

export type TitleLoadState = { phase: 'loading' } | { phase: 'missing'; text: string } | { phase: 'failed'; text: string };

export interface TitleLoaderProps<T> {
  testID: string;
  /** Fetches the record of a page opened from its address; undefined when there is none. */
  load: () => Promise<T | undefined>;
  missingText: string;
  navigation: TitlePageNavigation;
  /**
   * Called during render with the loaded record, and not before there is one, so it needs no
   * loading case.
   */
  children: (record: T) => ReactNode;
}

/** Fetches the title a page was opened for by id alone, then shows the page, or why it cannot. */
export function TitleLoader<T>({ testID, load, missingText, navigation, children }: TitleLoaderProps<T>) {
  const [attempt, setAttempt] = useState(0);
  // Holds either a record or a state, tagged with the attempt that produced it; undefined until
  // the first fetch settles.
  const [result, setResult] = useState<{ attempt: number; record?: T; state?: TitleLoadState } | undefined>(undefined);

  // The fetch uses the `load` and `missingText` of the render that began the attempt. Passing a
  // different `load` later does not fetch again, so showing another title takes a new mount, for
  // instance through a changed `key`.
  useEffect(() => {
    let shown = true;
    load().then(
      (record) => {
        if (!shown) return;
        setResult(record === undefined ? { attempt, state: { phase: 'missing', text: missingText } } : { attempt, record });
      },
      (error: unknown) => {
        if (shown) setResult({ attempt, state: { phase: 'failed', text: failureText(error) } });
      },
    );
    // Runs on unmount and before the next attempt's effect, so a late reply from an earlier fetch
    // is dropped instead of overwriting newer state.
    return () => {
      shown = false;
    };
    // A new attempt is the only reason to ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  // Ignoring outcomes of earlier attempts brings the spinner back without a separate reset. If
  // attempt 0 failed and a retry sets `attempt` to 1, the stored 0 no longer matches, `current` is
  // undefined and the phase reads as loading until attempt 1 settles.
  const current = result?.attempt === attempt ? result : undefined;
  // A page that failed while offline opens by itself when the connection returns.
  const failed = current?.state?.phase === 'failed';
  // Called above the early return to keep the hook order fixed. The `failed` check leaves a page
  // alone that is loading, already shown or known to be missing.
  useReloadOnReconnect(() => {
    if (failed) setAttempt((n) => n + 1);
  });
  if (current?.record !== undefined) return <>{children(current.record)}</>;
  const state: TitleLoadState = current?.state ?? { phase: 'loading' };
  return <TitleLoadScreen testID={testID} state={state} navigation={navigation} onRetry={() => setAttempt((n) => n + 1)} />;
}

/**
 * The back button sits outside the phase switch, so the page can be left even while a fetch is
 * pending.
 */
function TitleLoadScreen({
  testID,
  state,
  navigation,
  onRetry,
}: {
  testID: string;
  state: TitleLoadState;
  navigation: TitlePageNavigation;
  onRetry: () => void;
}) {
  const insets = useSafeAreaInsets();
  const colours = useColours();
  // Drawn on black in either theme, so the text keeps the configured (dark) colour.
  const textPrimary = colours.configured.text;
  const primary = colours.primary;
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: colours.fixed.black, paddingTop: insets.top }]}>
      <Pressable
        testID="title-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={navigation.close}
        style={({ pressed }) => [styles.loadBack, pressed && styles.pressed]}
      >
        <AppIcon name="arrow-back" size={24} color={textPrimary} />
      </Pressable>
      <View style={styles.loadBody}>
        {state.phase === 'loading' ? (
          <ActivityIndicator testID="title-loading" size="large" color={primary} accessibilityLabel="Loading" />
        ) : (
          <>
            <AppIcon name={state.phase === 'missing' ? 'search-off' : 'error-outline'} size={56} color={textPrimary} />
            <Text accessibilityRole="header" testID="title-load-message" style={[styles.loadText, { color: textPrimary }]}>
              {state.text}
            </Text>
            <View style={styles.loadButtons}>
              {state.phase === 'failed' && (
                <Button testID="title-retry" mode="outlined" textColor={textPrimary} onPress={onRetry}>
                  Try Again
                </Button>
              )}
              <Button testID="title-go-home" mode="contained" buttonColor={primary} textColor={colours.fixed.white} onPress={navigation.goHome}>
                Go to Home
              </Button>
            </View>
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  pressed: { opacity: 0.75 },
  loadBack: { width: 48, height: 48, margin: 8, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  loadBody: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  loadText: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  loadButtons: { flexDirection: 'row', gap: 12 },
});
