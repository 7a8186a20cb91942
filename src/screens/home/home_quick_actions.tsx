/*
 * Builds the handlers behind three shortcut buttons and draws those buttons. The hook turns the
 * auth state, the app navigation and the tab holder into one record of handlers. The button row
 * walks a fixed table whose keys are that record's own keys, so a button finds its handler by
 * name. One record can feed several rows, told apart by their test id prefix.
 */
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useColours } from '../../config/use_colours';
import type { AppNavigation } from '../../navigation/app_navigation';
import type { AuthProvider } from '../../providers/auth_provider';
import type { NavigationProvider } from '../../providers/navigation_provider';
import { AppIcon, type IconName } from '../../widgets/app_icon';
import { showSnackBar } from '../../widgets/snack_bar';
import { ARROW_KEY_STOP } from '../../widgets/use_arrow_key_focus';

const GUEST_MESSAGE_MS = 3000;

export interface QuickActions {
  requests: () => void;
  downloads: () => void;
  favorites: () => void;
}

/** The quick actions; guests are sent to the profile tab to sign in. */
export function useQuickActions(auth: AuthProvider, navigation: AppNavigation, tabs: NavigationProvider): QuickActions {
  // The record keeps its identity while the three arguments keep theirs, so a redraw of the caller
  // hands the buttons the same handlers.
  return useMemo<QuickActions>(() => {
    // Nothing navigates until the message's Login action is pressed.
    const askToSignIn = (text: string) =>
      showSnackBar({
        text,
        kind: 'info',
        durationMs: GUEST_MESSAGE_MS,
        action: { label: 'Login', onPress: () => tabs.navigateToProfile() },
      });
    // `isAuthenticated` is read at the press, not when the record is built, so signing in or out
    // changes the outcome without a new record.
    const openRequests = () => {
      if (auth.isAuthenticated) navigation.openRequests();
      else askToSignIn('Please login to view your requests');
    };
    // Guests too: their downloads live on the device.
    const openDownloads = () => navigation.openDownloads();
    const openFavorites = () => {
      if (auth.isAuthenticated) navigation.openUserList('favorites');
      else askToSignIn('Please login to view your favorites');
    };
    return { requests: openRequests, downloads: openDownloads, favorites: openFavorites };
  }, [auth, navigation, tabs]);
}

/**
 * The order here is the order on screen, left to right. The key also ends the test id: the prefix
 * `home-action` gives `home-action-requests`. A key that is no handler's name fails to compile,
 * but a handler left without an entry does not.
 */
const QUICK_ACTIONS: readonly { key: keyof QuickActions; icon: IconName; label: string }[] = [
  { key: 'requests', icon: 'playlist-add-check', label: 'Requests' },
  { key: 'downloads', icon: 'download', label: 'Downloads' },
  { key: 'favorites', icon: 'favorite-border', label: 'Favorites' },
];

/**
 * The three round buttons. `arrowKeys` makes them stops of the arrow keys: the
 * header's are; the floating bar's copies, drawn over the scrolled rows, are not.
 */
export function QuickActionButtons({ actions, testIDPrefix, arrowKeys = false }: { actions: QuickActions; testIDPrefix: string; arrowKeys?: boolean }) {
  const colours = useColours();
  return (
    <View style={styles.quickActions}>
      {QUICK_ACTIONS.map(({ key, icon, label }) => (
        <Pressable
          {...(arrowKeys ? ARROW_KEY_STOP : {})}
          key={key}
          testID={`${testIDPrefix}-${key}`}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={actions[key]}
          style={({ pressed }) => [styles.quickAction, { backgroundColor: colours.configured.surface }, pressed && styles.pressed]}
        >
          <AppIcon name={icon} size={22} color={colours.configured.text} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  quickActions: { flexDirection: 'row', gap: 8 },
  quickAction: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
});
