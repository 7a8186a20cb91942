import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useColours } from '../config/use_colours';
import { useOffline } from '../lib/connection_state';
import { AppIcon } from './app_icon';
import { CustomButton } from './custom_button';

export interface ErrorStateProps {
  /** The root's test id; the Retry button's is `<testID>-retry`. */
  testID: string;
  /** What failed, in the words of the screen: "Couldn't search movies". */
  title: string;
  /** The failure's own text, as the client words it (offline too: the strip already says the device is offline). */
  message?: string;
  /** Loads again; also run by itself when the connection comes back (as the nearest `OfflineContext` tells). */
  onRetry: () => void;
  /** A page body (centred, large) or a box inside a list. */
  variant?: 'page' | 'inline';
  /** The page's text colours; the configured palette when left out. */
  textColor?: string;
  secondaryColor?: string;
  style?: StyleProp<ViewStyle>;
}

/** Runs `reload` when the connection comes back after being lost while the caller is shown. */
export function useReloadOnReconnect(reload: () => void): void {
  const offline = useOffline();
  const wasOffline = useRef(offline);
  const latestReload = useRef(reload);
  useEffect(() => {
    latestReload.current = reload;
  });
  useEffect(() => {
    if (offline) {
      wasOffline.current = true;
    } else if (wasOffline.current) {
      wasOffline.current = false;
      latestReload.current();
    }
  }, [offline]);
}

/**
 * A failure told as what failed and why, with Retry: never dressed up as an
 * empty list. The reason stays the client's own text offline too (the strip
 * says the device is offline), and the load runs again by itself once the
 * connection returns.
 */
export function ErrorState({ testID, title, message, onRetry, variant = 'page', textColor, secondaryColor, style }: ErrorStateProps) {
  const colours = useColours();
  const offline = useOffline();
  useReloadOnReconnect(onRetry);
  const reason = message;
  const textPrimary = textColor ?? colours.configured.text;
  const secondary = secondaryColor ?? colours.configured.mutedOnBackground;

  if (variant === 'inline') {
    return (
      <View
        testID={testID}
        accessibilityRole="alert"
        style={[
          styles.box,
          { backgroundColor: colours.configured.dangerWash, borderColor: colours.configured.dangerEdge },
          style,
        ]}
      >
        <View style={styles.boxRow}>
          <AppIcon name={offline ? 'cloud-off' : 'error-outline'} size={22} color={colours.danger} />
          {/* One line inside a list: "Error loading trending movies: Network error. Please check your internet connection.". */}
          <Text testID={`${testID}-message`} style={[styles.boxText, { color: textPrimary }]}>
            {reason === undefined ? title : `${title}: ${reason}`}
          </Text>
        </View>
        <Pressable
          testID={`${testID}-retry`}
          accessibilityRole="button"
          accessibilityLabel="Retry"
          onPress={onRetry}
          style={({ pressed }) => [styles.inlineRetry, pressed && styles.pressed]}
        >
          <AppIcon name="refresh" size={18} color={textPrimary} />
          <Text style={[styles.inlineRetryText, { color: textPrimary }]}>Retry</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View testID={testID} accessibilityRole="alert" style={[styles.page, style]}>
      <AppIcon name={offline ? 'cloud-off' : 'error-outline'} size={64} color={colours.danger} />
      <Text testID={`${testID}-title`} style={[styles.pageTitle, { color: textPrimary }]}>
        {title}
      </Text>
      {reason !== undefined && (
        <Text testID={`${testID}-message`} style={[styles.pageMessage, { color: secondary }]}>
          {reason}
        </Text>
      )}
      <CustomButton testID={`${testID}-retry`} text="Retry" onPressed={onRetry} style={styles.pageRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  pageTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  pageMessage: { fontSize: 14, textAlign: 'center', lineHeight: 20 },
  pageRetry: { minWidth: 160, marginTop: 8 },
  box: { padding: 16, borderRadius: 12, borderWidth: 1, gap: 10 },
  boxRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  boxText: { flex: 1, fontSize: 14, lineHeight: 20 },
  inlineRetry: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
  },
  inlineRetryText: { fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
