/*
 * Draws the profile tab for someone who is not signed in: a header with the sign-in button, a
 * shortcut to downloads, a card of what a guest can do, and a list of what signing in adds. The
 * content is fixed text and constant tables, so nothing is loaded and no state is kept. The two
 * actions leave through the app navigation, and `FeatureLines` draws the check-marked lines for
 * both feature lists.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useColours } from '../../config/use_colours';
import { useAppNavigation } from '../../navigation/app_navigation';
import { AppIcon, type IconName } from '../../widgets/app_icon';
import { headingProps } from '../../widgets/heading';
import { ProfileCard } from './profile_card';
import { profileStyles as sheet } from './profile_styles';
import { useScaledType } from '../../widgets/type_scale';

/** The four guest blocks. */
export function GuestProfile() {
  const styles = useScaledType(sheet);
  // `openLogin` and `openDownloads` are passed to `onPress` as bare functions. They are called
  // with the press event and without their object, so they must not rely on `this` or take that
  // first argument for an option.
  const navigation = useAppNavigation();
  const colours = useColours();
  return (
    <View testID="profile-guest" style={styles.sections}>
      <ProfileCard style={styles.guestHeader}>
        <View style={[styles.avatar, { backgroundColor: colours.faint }]}>
          <AppIcon name="person" size={44} color={colours.muted} />
        </View>
        <Text accessibilityRole="header" style={[styles.name, { color: colours.text }]}>
          Guest User
        </Text>
        <Text style={[styles.subtle, { color: colours.muted }]}>Browsing as guest</Text>
        <Button
          testID="profile-sign-in"
          mode="contained"
          icon={({ size }) => <AppIcon name="login" size={size} color={colours.fixed.white} />}
          buttonColor={colours.primary}
          textColor={colours.fixed.white}
          onPress={navigation.openLogin}
          style={styles.fullWidth}
          contentStyle={styles.buttonContent}
        >
          Sign In
        </Button>
      </ProfileCard>

      <ProfileCard style={styles.row}>
        <View style={[styles.tileIcon, { backgroundColor: colours.primaryTint }]}>
          <AppIcon name="download" size={24} color={colours.text} />
        </View>
        <View style={styles.grow}>
          <Text style={[styles.entryTitle, { color: colours.text }]}>Downloads</Text>
          <Text style={[styles.subtle, { color: colours.muted }]}>Access your downloaded content</Text>
        </View>
        <Pressable
          testID="profile-guest-downloads"
          accessibilityRole="button"
          accessibilityLabel="Open downloads"
          onPress={navigation.openDownloads}
          hitSlop={8}
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <AppIcon name="arrow-forward-ios" size={18} color={colours.text} />
        </Pressable>
      </ProfileCard>

      <GuestStats />
      <GuestFeatures />
    </View>
  );
}

/**
 * One column per entry, in this order. The label doubles as the React key and has to stay unique;
 * the infinity sign above it is the same for each column and not a count.
 */
const GUEST_STATS: readonly { icon: IconName; label: string }[] = [
  { icon: 'movie', label: 'Browse Movies' },
  { icon: 'tv', label: 'Browse TV Shows' },
  { icon: 'search', label: 'Search Content' },
];

/**
 * Combines the columns and the guest feature lines in one card, so that a single heading covers
 * both.
 */
function GuestStats() {
  const styles = useScaledType(sheet);
  const colours = useColours();
  return (
    <ProfileCard>
      <Text {...headingProps(2)} style={[styles.cardHeading, { color: colours.text }]}>
        Available as Guest
      </Text>
      <View style={styles.columns}>
        {GUEST_STATS.map((stat) => (
          <View key={stat.label} style={styles.column}>
            <AppIcon name={stat.icon} size={28} color={colours.primaryOnSurface} />
            <Text style={[styles.statValue, { color: colours.text }]}>∞</Text>
            <Text style={[styles.statLabel, { color: colours.muted }]}>{stat.label}</Text>
          </View>
        ))}
      </View>
      {/* What a guest can do sits under this card's heading: a second "Available as Guest" would say it twice. */}
      <FeatureLines lines={GUEST_FEATURES} />
    </ProfileCard>
  );
}

/**
 * Declared below `GuestStats`, which reads it. This works because the component runs at render
 * time, after the whole module has been evaluated; reading it at module level further up would
 * throw.
 */
const GUEST_FEATURES = ['Browse movies and TV shows', 'Search content', 'View details and trailers'];
const SIGNED_IN_FEATURES = ['Personal watchlist', 'Continue watching', 'Download for offline', 'Personalized recommendations'];

/**
 * The text of a line is its React key, so a list must not contain the same line twice.
 */
function FeatureLines({ lines }: { lines: readonly string[] }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  return (
    <View style={styles.featureList}>
      {lines.map((line) => (
        <View key={line} style={styles.featureLine}>
          <AppIcon name="check-circle" size={20} color={colours.primaryOnPage} />
          <Text style={[styles.featureText, { color: colours.text }]}>{line}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Unlike the other blocks this one has no `ProfileCard` around it, so its heading and lines lie
 * directly on the page background.
 */
function GuestFeatures() {
  const styles = useScaledType(sheet);
  const colours = useColours();
  return (
    <View style={styles.featureList}>
      <Text {...headingProps(2)} style={[styles.cardHeading, { color: colours.text }]}>
        Sign in for more features:
      </Text>
      <FeatureLines lines={SIGNED_IN_FEATURES} />
    </View>
  );
}
