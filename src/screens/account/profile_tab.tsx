import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useIsFocused } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColours } from '../../config/use_colours';
import { AuthProvider } from '../../providers/auth_provider';
import { NavigationProvider, TAB_PROFILE } from '../../providers/navigation_provider';
import { useHolderForHandlers, useProvider } from '../../providers/provider_registry';
import { SubscriptionProvider } from '../../providers/subscription_provider';
import { DownloadService } from '../../services/download_service';
import { useWidthLayout } from '../../widgets/use_width_layout';
import { DownloadSettingsDialog, PrivacySettingsDialog, type SettingsDialog } from './profile_dialogs';
import { GuestProfile } from './profile_guest';
import { AuthenticatedProfile } from './profile_signed_in';
import { profileStyles as sheet } from './profile_styles';
import { logger } from '../../lib/logger';
import { useScaledType } from '../../widgets/type_scale';

export { profileInitial } from './profile_signed_in';

/**
 * The fifth tab: for a guest, what can be done without an account and the
 * way to sign in; for a signed-in viewer, the account, its library counts,
 * its plan and what the plan allows, shortcuts, settings and the account
 * actions. It stays alive while the viewer visits the other tabs.
 */
export function ProfileTab() {
  const styles = useScaledType(sheet);
  const auth = useProvider(AuthProvider);
  const subscriptions = useHolderForHandlers(SubscriptionProvider);
  const tabs = useProvider(NavigationProvider);
  const focused = useIsFocused();
  const colours = useColours();
  // A very wide window keeps the page to a centred column.
  const sideInset = useWidthLayout().sideInset;
  const insets = useSafeAreaInsets();
  const [dialog, setDialog] = useState<SettingsDialog | undefined>(undefined);
  const [downloadsCount, setDownloadsCount] = useState(0);

  // After the first frame, once for this creation of the tab.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void subscriptions.fetchPlans();
    if (auth.isAuthenticated) {
      void auth.loadUserSummary();
      void subscriptions.fetchSubscription();
    }
  }, [auth, subscriptions]);

  const user = auth.user;
  // A sign-out clears the plans; whoever signs in next sees the plan card again.
  const signedInId = user?.id;
  const signedInBefore = useRef(signedInId);
  useEffect(() => {
    const previous = signedInBefore.current;
    signedInBefore.current = signedInId;
    if (signedInId !== undefined && signedInId !== previous && !subscriptions.enabled) void subscriptions.fetchPlans();
  }, [signedInId, subscriptions]);

  // The finished downloads are counted afresh each time the signed-in profile comes into view.

  const shown = focused && tabs.currentIndex === TAB_PROFILE && user !== undefined;
  useEffect(() => {
    if (!shown) return;
    let current = true;
    DownloadService.instance.completedDownloadCount().then(
      (count) => {
        if (current) setDownloadsCount(count);
      },
      (failure: unknown) => logger.error(`ProfileTab: Could not count downloads: ${String(failure)}`),
    );
    return () => {
      current = false;
    };
  }, [shown]);

  const closeDialog = useCallback(() => setDialog(undefined), []);

  return (
    <View testID="screen-ProfileTab" style={[styles.page, { backgroundColor: colours.page, paddingTop: insets.top }]}>
      <ScrollView contentContainerStyle={[styles.content, { paddingHorizontal: 16 + sideInset }]}>
        {user === undefined ? (
          <GuestProfile />
        ) : (
          <AuthenticatedProfile
            user={user}
            watchlistCount={auth.watchlistCount}
            favoritesCount={auth.favoritesCount}
            downloadsCount={downloadsCount}
            onShowDialog={setDialog}
          />
        )}
        <View style={styles.endSpace} />
      </ScrollView>
      <Portal>
        <DownloadSettingsDialog visible={dialog === 'download'} onClose={closeDialog} />
        <PrivacySettingsDialog visible={dialog === 'privacy'} onClose={closeDialog} />
      </Portal>
    </View>
  );
}
