/*
 * Draws the account page of a signed-in viewer as a column of sections: identity and library
 * counts, plan, shortcuts, settings and account actions. AuthenticatedProfile is the entry point;
 * the user and the counts come down from its caller as props, while the sections reach plan data,
 * navigation and sign-out through hooks of their own. Taps on settings travel back up through
 * onShowDialog, because ProfileTab renders the dialogs. Signing out has a fixed order: logout
 * first, then the plan data is cleared.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useColours } from '../../config/use_colours';
import type { User } from '../../models/user';
import { useAppNavigation } from '../../navigation/app_navigation';
import { AuthProvider } from '../../providers/auth_provider';
import { useHolderForHandlers, useProvider } from '../../providers/provider_registry';
import { SubscriptionProvider } from '../../providers/subscription_provider';
import { AppIcon, type IconName } from '../../widgets/app_icon';
import { CapabilityChips } from './capability_chips';
import { ProfileCard } from './profile_card';
import type { SettingsDialog } from './profile_dialogs';
import { profileStyles as sheet } from './profile_styles';
import { headingProps } from '../../widgets/heading';
import { ARROW_KEY_STOP } from '../../widgets/use_arrow_key_focus';
import { useScaledType } from '../../widgets/type_scale';

/** The first letter of the name in capitals, or U for a name without one. */
export function profileInitial(name: string | undefined): string {
  // An undefined name counts as an empty one, and trimming comes first so that a leading blank
  // does not become the initial: " ana" gives "a", then "A". On an empty string charAt(0) returns
  // '' rather than undefined, which is what the next line tests.
  const first = (name ?? '').trim().charAt(0);
  return first === '' ? 'U' : first.toUpperCase();
}

/**
 * These counts pass unchanged from ProfileTab through AuthenticatedProfile to ProfileHeader; the
 * shared type keeps the props of both in step. The downloads count is 0 until ProfileTab has
 * counted the finished downloads.
 */
interface LibraryCounts {
  watchlistCount: number;
  favoritesCount: number;
  downloadsCount: number;
}

interface AuthenticatedProfileProps extends LibraryCounts {
  user: User;
  /**
   * Asks the owner to open a dialog by its name. Which dialog is open is state of ProfileTab, so
   * this page keeps none and cannot tell whether one is showing.
   */
  onShowDialog: (dialog: SettingsDialog) => void;
}

/**
 * The order here is the order on screen. SubscriptionCard may render nothing, and the other
 * sections do not depend on it.
 */
export function AuthenticatedProfile({ user, watchlistCount, favoritesCount, downloadsCount, onShowDialog }: AuthenticatedProfileProps) {
  const styles = useScaledType(sheet);
  return (
    <View testID="profile-signed-in" style={styles.sections}>
      <ProfileHeader user={user} watchlistCount={watchlistCount} favoritesCount={favoritesCount} downloadsCount={downloadsCount} />
      <SubscriptionCard />
      <QuickActions />
      <SettingsSection onShowDialog={onShowDialog} />
      <AccountActions />
    </View>
  );
}

/**
 * An empty name is shown as "User" beside the initial "U" from profileInitial, so the two
 * fallbacks belong together and should be changed together.
 */
function ProfileHeader({ user, watchlistCount, favoritesCount, downloadsCount }: LibraryCounts & { user: User }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  // The label serves as React key, visible caption, start of the spoken label and, in lower case,
  // end of the testID. Renaming "Watchlist" would therefore also change profile-stat-watchlist,
  // and two equal labels would clash as keys.
  const stats: readonly [string, number][] = [
    ['Watchlist', watchlistCount],
    ['Favorites', favoritesCount],
    ['Downloads', downloadsCount],
  ];
  // Value and caption are separate texts, so the view around them is marked accessible: a screen
  // reader stops once and reads "Watchlist: 12" instead of a bare number followed by a word.
  return (
    <ProfileCard style={styles.header}>
      <View style={[styles.avatar, { backgroundColor: colours.primary }]}>
        <Text testID="profile-initial" style={[styles.initial, { color: colours.fixed.white }]}>
          {profileInitial(user.name)}
        </Text>
      </View>
      <Text testID="profile-name" accessibilityRole="header" style={[styles.name, { color: colours.text }]}>
        {user.name === '' ? 'User' : user.name}
      </Text>
      <Text testID="profile-email" style={[styles.subtle, { color: colours.muted }]}>
        {user.email}
      </Text>
      <View style={styles.columns}>
        {stats.map(([label, value]) => (
          <View
            key={label}
            testID={`profile-stat-${label.toLowerCase()}`}
            accessible
            accessibilityLabel={`${label}: ${value}`}
            style={styles.column}
          >
            <Text style={[styles.statValue, { color: colours.text }]}>{value}</Text>
            <Text style={[styles.statLabel, { color: colours.muted }]}>{label}</Text>
          </View>
        ))}
      </View>
    </ProfileCard>
  );
}

/** Shown only while the service offers subscriptions. */
function SubscriptionCard() {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const subscriptions = useProvider(SubscriptionProvider);
  const navigation = useAppNavigation();
  // This return has to stay below the hook calls. React matches hooks by their call order, and
  // enabled can change between two renders of the same card.
  if (!subscriptions.enabled) return null;
  const plan = subscriptions.activePlan;
  // A plan can be present yet inactive. The badge then reads "No active plan" in the warning
  // colour, while the chips and the "Manage Plan" button still appear, since those test for
  // undefined alone. Both plan and noPlan must stay const: TypeScript relies on that to know plan
  // is defined where the badge reads plan.name.
  const noPlan = plan === undefined || !plan.active;
  return (
    <ProfileCard testID="profile-subscription">
      <View style={styles.titleRow}>
        <Text {...headingProps(2)} style={[styles.cardHeading, styles.grow, { color: colours.text }]}>
          Subscription
        </Text>
        <View
          testID="profile-plan-badge"
          style={[styles.badge, { borderColor: noPlan ? colours.warningOnSurface : colours.primaryOnSurface }]}
        >
          <Text style={[styles.badgeText, { color: noPlan ? colours.warningOnSurface : colours.primaryOnSurface }]}>
            {noPlan ? 'No active plan' : plan.name}
          </Text>
        </View>
      </View>
      {plan === undefined ? (
        <Text style={[styles.body, { color: colours.muted }]}>
          Sign in or activate a plan to unlock streaming, downloads, and requests.
        </Text>
      ) : (
        <CapabilityChips plan={plan} />
      )}
      <Button
        testID="profile-open-plans"
        mode="contained"
        buttonColor={colours.primary}
        textColor={colours.fixed.white}
        onPress={navigation.openSubscription}
        style={styles.fullWidth}
        contentStyle={styles.buttonContent}
      >
        {plan === undefined ? 'View Plans' : 'Manage Plan'}
      </Button>
    </ProfileCard>
  );
}

function QuickActions() {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const navigation = useAppNavigation();
  // Labels double as React keys and, in lower case, as testID endings: "Favorites" becomes
  // profile-quick-favorites. The strings handed to openUserList are separate from them and choose
  // the list, so a label can be reworded without changing which list opens.
  const tiles: readonly { label: string; icon: IconName; onPress: () => void }[] = [
    { label: 'Watchlist', icon: 'bookmark', onPress: () => navigation.openUserList('watchlist') },
    { label: 'Favorites', icon: 'favorite', onPress: () => navigation.openUserList('favorites') },
    { label: 'Downloads', icon: 'download', onPress: () => navigation.openDownloads() },
  ];
  return (
    <View style={styles.block}>
      <Text {...headingProps(2)} style={[styles.sectionHeading, { color: colours.text }]}>
        Quick Actions
      </Text>
      <View style={styles.tiles}>
        {tiles.map((tile) => (
          <Pressable
            {...ARROW_KEY_STOP}
            key={tile.label}
            testID={`profile-quick-${tile.label.toLowerCase()}`}
            accessibilityRole="button"
            accessibilityLabel={tile.label}
            onPress={tile.onPress}
            style={({ pressed }) => [styles.tile, { backgroundColor: colours.surface }, pressed && styles.pressed]}
          >
            <View style={[styles.tileIcon, { backgroundColor: colours.primaryTint }]}>
              <AppIcon name={tile.icon} size={24} color={colours.text} />
            </View>
            <Text style={[styles.tileLabel, { color: colours.text }]}>{tile.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function SettingsSection({ onShowDialog }: { onShowDialog: (dialog: SettingsDialog) => void }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  // The id feeds the React key and the testID, and is not the dialog's name: the row "downloads"
  // opens the dialog "download". onPress is optional, and a row without one is drawn like the
  // others but does nothing when pressed.
  const entries: readonly { id: string; icon: IconName; title: string; subtitle: string; onPress?: () => void }[] = [
    // Notifications have no settings of their own yet: the entry is only shown.
    { id: 'notifications', icon: 'notifications', title: 'Notifications', subtitle: 'Manage your notification preferences' },
    { id: 'downloads', icon: 'download-for-offline', title: 'Download Settings', subtitle: 'Video quality and storage options', onPress: () => onShowDialog('download') },
    { id: 'privacy', icon: 'security', title: 'Privacy & Security', subtitle: 'Manage your privacy settings', onPress: () => onShowDialog('privacy') },
  ];
  // Rows after the first draw a hairline on their top edge, so three rows give two separators and
  // none at the card's border.
  return (
    <View style={styles.block}>
      <Text {...headingProps(2)} style={[styles.sectionHeading, { color: colours.text }]}>
        Settings
      </Text>
      <View style={[styles.settingsCard, { backgroundColor: colours.surface }]}>
        {entries.map((entry, index) => (
          <Pressable
            {...ARROW_KEY_STOP}
            key={entry.id}
            testID={`profile-setting-${entry.id}`}
            accessibilityRole="button"
            onPress={entry.onPress}
            style={({ pressed }) => [
              styles.settingRow,
              index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colours.line },
              pressed && styles.pressed,
            ]}
          >
            <AppIcon name={entry.icon} size={24} color={colours.primaryOnSurface} />
            <View style={styles.grow}>
              <Text style={[styles.entryTitle, { color: colours.text }]}>{entry.title}</Text>
              <Text style={[styles.subtle, { color: colours.muted }]}>{entry.subtitle}</Text>
            </View>
            <AppIcon name="chevron-right" size={24} color={colours.muted} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function AccountActions() {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const navigation = useAppNavigation();
  // Both holders are used inside signOut and not read while rendering, unlike SubscriptionCard,
  // which takes the same subscription provider through useProvider because its output depends on
  // it.
  const auth = useHolderForHandlers(AuthProvider);
  const subscriptions = useHolderForHandlers(SubscriptionProvider);
  // Clearing has a counterpart in ProfileTab: when a different user id appears and subscriptions
  // are not enabled, it fetches the plans again, which brings the plan card back for the next
  // viewer.
  const signOut = async () => {
    // Awaited so that the plan data outlives the session and not the reverse. The next step is
    // reached when logout() resolves; a rejection would skip it, so logout() has to report a
    // failed sign-out without throwing.
    await auth.logout();
    // Cleared even when the sign-out failed: the session holder is a guest either way.
    subscriptions.clear();
  };
  // The sign-out handler starts the promise and drops its result with void, as a press handler has
  // nobody to wait for it.
  return (
    <View style={styles.actions}>
      <Button
        testID="profile-edit"
        mode="contained"
        icon={({ size }) => <AppIcon name="edit" size={size} color={colours.fixed.white} />}
        buttonColor={colours.primary}
        textColor={colours.fixed.white}
        onPress={navigation.openEditProfile}
        contentStyle={styles.buttonContent}
      >
        Edit Profile
      </Button>
      <Button
        testID="profile-sign-out"
        mode="outlined"
        icon={({ size }) => <AppIcon name="logout" size={size} color={colours.dangerOnPage} />}
        textColor={colours.dangerOnPage}
        onPress={() => void signOut()}
        style={{ borderColor: colours.dangerOnPage }}
        contentStyle={styles.buttonContent}
      >
        Sign Out
      </Button>
    </View>
  );
}
