import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, Switch } from 'react-native-paper';
import { useIsFocused } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { User } from '../../models/user';
import { useAppNavigation } from '../../navigation/app_navigation';
import { AuthProvider } from '../../providers/auth_provider';
import { NavigationProvider, TAB_PROFILE } from '../../providers/navigation_provider';
import { useNotifierVersion } from '../../lib/use_notifier_version';
import { useHolder, useProvider } from '../../providers/provider_registry';
import { SubscriptionProvider } from '../../providers/subscription_provider';
import { DOWNLOAD_FOLDER, DownloadService } from '../../services/download_service';
import { useAccountPalette, type AccountPalette } from '../../widgets/account_palette';
import { AppIcon, type IconName } from '../../widgets/app_icon';
import { CapabilityChips } from './capability_chips';
import { useWidthLayout } from '../../widgets/use_width_layout';

type SettingsDialog = 'download' | 'privacy';

/** The first letter of the name in capitals, or U for a name without one. */
export function profileInitial(name: string | undefined): string {
  const first = (name ?? '').trim().charAt(0);
  return first === '' ? 'U' : first.toUpperCase();
}

/**
 * The fifth tab: for a guest, what can be done without an account and the
 * way to sign in; for a signed-in viewer, the account, its library counts,
 * its plan and what the plan allows, shortcuts, settings and the account
 * actions. It stays alive while the viewer visits the other tabs.
 */
export function ProfileTab() {
  const auth = useProvider(AuthProvider);
  const subscriptions = useHolder(SubscriptionProvider);
  const tabs = useHolder(NavigationProvider);
  useNotifierVersion(tabs);
  const focused = useIsFocused();
  const palette = useAccountPalette();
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
      (failure: unknown) => console.log(`ProfileTab: Could not count downloads: ${String(failure)}`),
    );
    return () => {
      current = false;
    };
  }, [shown]);

  const closeDialog = useCallback(() => setDialog(undefined), []);

  return (
    <View testID="screen-ProfileTab" style={[styles.page, { backgroundColor: palette.page, paddingTop: insets.top }]}>
      <ScrollView contentContainerStyle={[styles.content, { paddingHorizontal: 16 + sideInset }]}>
        {user === undefined ? (
          <GuestProfile palette={palette} />
        ) : (
          <AuthenticatedProfile
            user={user}
            palette={palette}
            watchlistCount={auth.watchlistCount}
            favoritesCount={auth.favoritesCount}
            downloadsCount={downloadsCount}
            onShowDialog={setDialog}
          />
        )}
        <View style={styles.endSpace} />
      </ScrollView>
      <Portal>
        <DownloadSettingsDialog visible={dialog === 'download'} onClose={closeDialog} palette={palette} />
        <PrivacySettingsDialog visible={dialog === 'privacy'} onClose={closeDialog} palette={palette} />
      </Portal>
    </View>
  );
}

// ---- guest ----

/** _buildGuestProfile: the four guest blocks. */
function GuestProfile({ palette }: { palette: AccountPalette }) {
  const navigation = useAppNavigation();
  return (
    <View testID="profile-guest" style={styles.sections}>
      <Card palette={palette} style={styles.guestHeader}>
        <View style={[styles.avatar, { backgroundColor: palette.faint }]}>
          <AppIcon name="person" size={44} color={palette.secondary} />
        </View>
        <Text accessibilityRole="header" style={[styles.name, { color: palette.text }]}>
          Guest User
        </Text>
        <Text style={[styles.subtle, { color: palette.secondary }]}>Browsing as guest</Text>
        <Button
          testID="profile-sign-in"
          mode="contained"
          icon={({ size }) => <AppIcon name="login" size={size} color="#FFFFFF" />}
          buttonColor={palette.primary}
          textColor="#FFFFFF"
          onPress={navigation.openLogin}
          style={styles.fullWidth}
          contentStyle={styles.buttonContent}
        >
          Sign In
        </Button>
      </Card>

      <Card palette={palette} style={styles.row}>
        <View style={[styles.tileIcon, { backgroundColor: palette.primaryTint }]}>
          <AppIcon name="download" size={24} color={palette.text} />
        </View>
        <View style={styles.grow}>
          <Text style={[styles.entryTitle, { color: palette.text }]}>Downloads</Text>
          <Text style={[styles.subtle, { color: palette.secondary }]}>Access your downloaded content</Text>
        </View>
        <Pressable
          testID="profile-guest-downloads"
          accessibilityRole="button"
          accessibilityLabel="Open downloads"
          onPress={navigation.openDownloads}
          hitSlop={8}
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <AppIcon name="arrow-forward-ios" size={18} color={palette.text} />
        </Pressable>
      </Card>

      <GuestStats palette={palette} />
      <GuestFeatures palette={palette} />
    </View>
  );
}

const GUEST_STATS: readonly { icon: IconName; label: string }[] = [
  { icon: 'movie', label: 'Browse Movies' },
  { icon: 'tv', label: 'Browse TV Shows' },
  { icon: 'search', label: 'Search Content' },
];

function GuestStats({ palette }: { palette: AccountPalette }) {
  return (
    <Card palette={palette}>
      <Text accessibilityRole="header" style={[styles.cardHeading, { color: palette.text }]}>
        Available as Guest
      </Text>
      <View style={styles.columns}>
        {GUEST_STATS.map((stat) => (
          <View key={stat.label} style={styles.column}>
            <AppIcon name={stat.icon} size={28} color={palette.primaryOnCard} />
            <Text style={[styles.statValue, { color: palette.text }]}>∞</Text>
            <Text style={[styles.statLabel, { color: palette.secondary }]}>{stat.label}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

const GUEST_FEATURES = ['Browse movies and TV shows', 'Search content', 'View details and trailers'];
const SIGNED_IN_FEATURES = ['Personal watchlist', 'Continue watching', 'Download for offline', 'Personalized recommendations'];

function GuestFeatures({ palette }: { palette: AccountPalette }) {
  const list = (heading: string, lines: readonly string[]) => (
    <View style={styles.featureList}>
      <Text accessibilityRole="header" style={[styles.cardHeading, { color: palette.text }]}>
        {heading}
      </Text>
      {lines.map((line) => (
        <View key={line} style={styles.featureLine}>
          <AppIcon name="check-circle" size={20} color={palette.primaryOnPage} />
          <Text style={[styles.featureText, { color: palette.text }]}>{line}</Text>
        </View>
      ))}
    </View>
  );
  return (
    <View style={styles.sections}>
      {list('Available as Guest:', GUEST_FEATURES)}
      {list('Sign in for more features:', SIGNED_IN_FEATURES)}
    </View>
  );
}

// ---- signed in ----

interface AuthenticatedProfileProps {
  user: User;
  palette: AccountPalette;
  watchlistCount: number;
  favoritesCount: number;
  downloadsCount: number;
  onShowDialog: (dialog: SettingsDialog) => void;
}

function AuthenticatedProfile({ user, palette, watchlistCount, favoritesCount, downloadsCount, onShowDialog }: AuthenticatedProfileProps) {
  return (
    <View testID="profile-signed-in" style={styles.sections}>
      <ProfileHeader
        user={user}
        palette={palette}
        watchlistCount={watchlistCount}
        favoritesCount={favoritesCount}
        downloadsCount={downloadsCount}
      />
      <SubscriptionCard palette={palette} />
      <QuickActions palette={palette} />
      <SettingsSection palette={palette} onShowDialog={onShowDialog} />
      <AccountActions palette={palette} />
    </View>
  );
}

function ProfileHeader({
  user,
  palette,
  watchlistCount,
  favoritesCount,
  downloadsCount,
}: Omit<AuthenticatedProfileProps, 'onShowDialog'>) {
  const stats: readonly [string, number][] = [
    ['Watchlist', watchlistCount],
    ['Favorites', favoritesCount],
    ['Downloads', downloadsCount],
  ];
  return (
    <Card palette={palette} style={styles.header}>
      <View style={[styles.avatar, { backgroundColor: palette.primary }]}>
        <Text testID="profile-initial" style={styles.initial}>
          {profileInitial(user.name)}
        </Text>
      </View>
      <Text testID="profile-name" accessibilityRole="header" style={[styles.name, { color: palette.text }]}>
        {user.name === '' ? 'User' : user.name}
      </Text>
      <Text testID="profile-email" style={[styles.subtle, { color: palette.secondary }]}>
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
            <Text style={[styles.statValue, { color: palette.text }]}>{value}</Text>
            <Text style={[styles.statLabel, { color: palette.secondary }]}>{label}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

/** _buildSubscriptionCard: shown only while the service offers subscriptions. */
function SubscriptionCard({ palette }: { palette: AccountPalette }) {
  const subscriptions = useProvider(SubscriptionProvider);
  const navigation = useAppNavigation();
  if (!subscriptions.enabled) return null;
  const plan = subscriptions.activePlan;
  const noPlan = plan === undefined || !plan.active;
  return (
    <Card palette={palette} testID="profile-subscription">
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={[styles.cardHeading, styles.grow, { color: palette.text }]}>
          Subscription
        </Text>
        <View
          testID="profile-plan-badge"
          style={[styles.badge, { borderColor: noPlan ? palette.warningOnCard : palette.primaryOnCard }]}
        >
          <Text style={[styles.badgeText, { color: noPlan ? palette.warningOnCard : palette.primaryOnCard }]}>
            {noPlan ? 'No active plan' : plan.name}
          </Text>
        </View>
      </View>
      {plan === undefined ? (
        <Text style={[styles.body, { color: palette.secondary }]}>
          Sign in or activate a plan to unlock streaming, downloads, and requests.
        </Text>
      ) : (
        <CapabilityChips plan={plan} />
      )}
      <Button
        testID="profile-open-plans"
        mode="contained"
        buttonColor={palette.primary}
        textColor="#FFFFFF"
        onPress={navigation.openSubscription}
        style={styles.fullWidth}
        contentStyle={styles.buttonContent}
      >
        {plan === undefined ? 'View Plans' : 'Manage Plan'}
      </Button>
    </Card>
  );
}

function QuickActions({ palette }: { palette: AccountPalette }) {
  const navigation = useAppNavigation();
  const _navigateToWatchlist = () => navigation.openUserList('watchlist');
  const _navigateToFavorites = () => navigation.openUserList('favorites');
  const _navigateToDownloads = () => navigation.openDownloads();
  const tiles: readonly { label: string; icon: IconName; onPress: () => void }[] = [
    { label: 'Watchlist', icon: 'bookmark', onPress: _navigateToWatchlist },
    { label: 'Favorites', icon: 'favorite', onPress: _navigateToFavorites },
    { label: 'Downloads', icon: 'download', onPress: _navigateToDownloads },
  ];
  return (
    <View style={styles.block}>
      <Text accessibilityRole="header" style={[styles.sectionHeading, { color: palette.text }]}>
        Quick Actions
      </Text>
      <View style={styles.tiles}>
        {tiles.map((tile) => (
          <Pressable
            key={tile.label}
            testID={`profile-quick-${tile.label.toLowerCase()}`}
            accessibilityRole="button"
            accessibilityLabel={tile.label}
            onPress={tile.onPress}
            style={({ pressed }) => [styles.tile, { backgroundColor: palette.card }, pressed && styles.pressed]}
          >
            <View style={[styles.tileIcon, { backgroundColor: palette.primaryTint }]}>
              <AppIcon name={tile.icon} size={24} color={palette.text} />
            </View>
            <Text style={[styles.tileLabel, { color: palette.text }]}>{tile.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function SettingsSection({ palette, onShowDialog }: { palette: AccountPalette; onShowDialog: (dialog: SettingsDialog) => void }) {
  const _showDownloadSettings = () => onShowDialog('download');
  const _showPrivacySettings = () => onShowDialog('privacy');
  const entries: readonly { id: string; icon: IconName; title: string; subtitle: string; onPress?: () => void }[] = [
    // Notifications have no settings of their own yet: the entry is only shown.
    { id: 'notifications', icon: 'notifications', title: 'Notifications', subtitle: 'Manage your notification preferences' },
    { id: 'downloads', icon: 'download-for-offline', title: 'Download Settings', subtitle: 'Video quality and storage options', onPress: _showDownloadSettings },
    { id: 'privacy', icon: 'security', title: 'Privacy & Security', subtitle: 'Manage your privacy settings', onPress: _showPrivacySettings },
  ];
  return (
    <View style={styles.block}>
      <Text accessibilityRole="header" style={[styles.sectionHeading, { color: palette.text }]}>
        Settings
      </Text>
      <View style={[styles.settingsCard, { backgroundColor: palette.card }]}>
        {entries.map((entry, index) => (
          <Pressable
            key={entry.id}
            testID={`profile-setting-${entry.id}`}
            accessibilityRole="button"
            onPress={entry.onPress}
            style={({ pressed }) => [
              styles.settingRow,
              index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.faintLine },
              pressed && styles.pressed,
            ]}
          >
            <AppIcon name={entry.icon} size={24} color={palette.primaryOnCard} />
            <View style={styles.grow}>
              <Text style={[styles.entryTitle, { color: palette.text }]}>{entry.title}</Text>
              <Text style={[styles.subtle, { color: palette.secondary }]}>{entry.subtitle}</Text>
            </View>
            <AppIcon name="chevron-right" size={24} color={palette.secondary} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function AccountActions({ palette }: { palette: AccountPalette }) {
  const navigation = useAppNavigation();
  const auth = useHolder(AuthProvider);
  const subscriptions = useHolder(SubscriptionProvider);
  const signOut = async () => {
    await auth.logout();
    // Cleared even when the sign-out failed: the session holder is a guest either way.
    subscriptions.clear();
  };
  return (
    <View style={styles.actions}>
      <Button
        testID="profile-edit"
        mode="contained"
        icon={({ size }) => <AppIcon name="edit" size={size} color="#FFFFFF" />}
        buttonColor={palette.primary}
        textColor="#FFFFFF"
        onPress={navigation.openEditProfile}
        contentStyle={styles.buttonContent}
      >
        Edit Profile
      </Button>
      <Button
        testID="profile-sign-out"
        mode="outlined"
        icon={({ size }) => <AppIcon name="logout" size={size} color={palette.errorOnPage} />}
        textColor={palette.errorOnPage}
        onPress={() => void signOut()}
        style={{ borderColor: palette.errorOnPage }}
        contentStyle={styles.buttonContent}
      >
        Sign Out
      </Button>
    </View>
  );
}

// ---- dialogs ----

interface DialogProps {
  visible: boolean;
  onClose: () => void;
  palette: AccountPalette;
}

/** _showDownloadSettings: fixed information, nothing to change. */
function DownloadSettingsDialog({ visible, onClose, palette }: DialogProps) {
  // The folder downloads really go to: the public one where the device lets
  // the app write there, else the app's own storage.
  const [folder, setFolder] = useState(DOWNLOAD_FOLDER);
  useEffect(() => {
    if (!visible) return;
    let current = true;
    DownloadService.instance.getDownloadsDirectory().then(
      (found) => {
        if (current) setFolder(found);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [visible]);
  return (
    <Dialog testID="dialog-download-settings" visible={visible} onDismiss={onClose} style={{ backgroundColor: palette.card }}>
      <Dialog.Title style={{ color: palette.text }}>Download Settings</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        <Text accessibilityRole="header" style={[styles.entryTitle, { color: palette.text }]}>
          Storage Location
        </Text>
        <View style={[styles.infoBox, { backgroundColor: palette.faint }]}>
          <AppIcon name="folder" size={24} color={palette.primaryOnCard} />
          <View style={styles.grow}>
            <Text testID="download-folder" numberOfLines={1} style={[styles.path, { color: palette.text }]}>
              {folder}
            </Text>
            <Text style={[styles.caption, { color: palette.secondary }]}>Default download location</Text>
          </View>
          <AppIcon name="arrow-forward" size={20} color={palette.secondary} />
        </View>
        <View style={[styles.infoBox, { backgroundColor: palette.faint }]}>
          <AppIcon name="info-outline" size={20} color={palette.secondary} />
          <Text style={[styles.caption, styles.grow, { color: palette.text }]}>
            App will use internal downloader when possible, otherwise system downloader
          </Text>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="dialog-close" onPress={onClose} textColor={palette.primaryOnCard}>
          Close
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const PRIVACY_SWITCHES: readonly [string, boolean][] = [
  ['Share viewing history', false],
  ['Personalized recommendations', true],
  ['Allow tracking for analytics', false],
];

/** _showPrivacySettings: the switches show fixed values; nothing is sent or stored. */
function PrivacySettingsDialog({ visible, onClose, palette }: DialogProps) {
  return (
    <Dialog testID="dialog-privacy" visible={visible} onDismiss={onClose} style={{ backgroundColor: palette.card }}>
      <Dialog.Title style={{ color: palette.text }}>Privacy & Security</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        {PRIVACY_SWITCHES.map(([label, value]) => (
          <View key={label} style={styles.switchRow}>
            <Text style={[styles.body, styles.grow, { color: palette.text }]}>{label}</Text>
            <Switch value={value} onValueChange={ignoreSwitch} color={palette.primary} accessibilityLabel={label} />
          </View>
        ))}
        <Text accessibilityRole="header" style={[styles.entryTitle, { color: palette.text }]}>
          Data & Privacy
        </Text>
        <Text style={[styles.body, { color: palette.secondary }]}>
          We respect your privacy and protect your data according to our privacy policy.
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button testID="dialog-close" onPress={onClose} textColor={palette.primaryOnCard}>
          Close
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

// The switches are a preview of settings to come: they keep their values.
function ignoreSwitch(): void {}

function Card({ palette, style, testID, children }: { palette: AccountPalette; style?: object; testID?: string; children: ReactNode }) {
  return (
    <View testID={testID} style={[styles.card, { backgroundColor: palette.card }, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16 },
  // Room below the last block, clear of the tab bar.
  endSpace: { height: 100 },
  sections: { gap: 20 },
  block: { gap: 12 },
  card: { borderRadius: 16, padding: 16, gap: 12 },
  guestHeader: { alignItems: 'center' },
  header: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  avatar: { width: 88, height: 88, borderRadius: 44, alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#FFFFFF', fontSize: 36, fontWeight: '700' },
  name: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  subtle: { fontSize: 14 },
  body: { fontSize: 14, lineHeight: 20 },
  fullWidth: { alignSelf: 'stretch' },
  buttonContent: { height: 48 },
  iconButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.75 },
  tileIcon: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  entryTitle: { fontSize: 16, fontWeight: '600' },
  cardHeading: { fontSize: 18, fontWeight: '700' },
  sectionHeading: { fontSize: 20, fontWeight: '700' },
  columns: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 4 },
  column: { flex: 1, alignItems: 'center', gap: 4 },
  statValue: { fontSize: 22, fontWeight: '700' },
  statLabel: { fontSize: 13, textAlign: 'center' },
  featureList: { gap: 10 },
  featureLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  featureText: { fontSize: 15, flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontSize: 13, fontWeight: '600' },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, alignItems: 'center', gap: 8, paddingVertical: 16, borderRadius: 16 },
  tileLabel: { fontSize: 14, fontWeight: '600' },
  settingsCard: { borderRadius: 16, overflow: 'hidden' },
  settingRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14 },
  actions: { gap: 12 },
  // Narrower margins than the dialog's own, so the folder's path fits on its line.
  dialogContent: { gap: 12, paddingHorizontal: 16 },
  infoBox: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 10, borderRadius: 12 },
  path: { fontSize: 13, fontWeight: '500' },
  caption: { fontSize: 13 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
