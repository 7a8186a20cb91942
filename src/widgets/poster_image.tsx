import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Image } from 'expo-image';

import { useColours } from '../config/use_colours';
import { AppIcon, type IconName } from './app_icon';

export interface PosterImageProps {
  /** The image address; absent or empty shows `placeholderIcon` instead. */
  uri: string | undefined;
  /** Shown on the surface colour when there is no address. */
  placeholderIcon: IconName;
  /** Shown when the image fails to load. */
  failureIcon?: IconName;
  /** Shown while loading instead of the progress ring. */
  loadingIcon?: IconName;
  iconSize?: number;
  style?: StyleProp<ViewStyle>;
  /**
   * The first screen's main picture: fetched first and at once. Other artwork
   * waits on the web until it comes near the view.
   */
  important?: boolean;
  /** 'contain' shows the whole picture inside the frame; 'cover' (the default) fills it, cropping. */
  fit?: 'cover' | 'contain';
  /** Kept from assistive technology, ring and icons too: the card around it is named by its texts. */
  decorative?: boolean;
}

type Phase = 'loading' | 'loaded' | 'failed';

/** Artwork through the image cache, with its loading ring, failure icon and placeholder. */
export function PosterImage({
  uri,
  placeholderIcon,
  failureIcon = 'broken-image',
  loadingIcon,
  iconSize = 32,
  style,
  important = false,
  fit = 'cover',
  decorative = false,
}: PosterImageProps) {
  const colours = useColours();
  const [phase, setPhase] = useState<{ uri: string | undefined; phase: Phase }>({ uri, phase: 'loading' });
  // A new address starts loading again without a stale failure.
  const current: Phase = phase.uri === uri ? phase.phase : 'loading';
  const surface = colours.configured.surface;
  const secondary = colours.configured.textSecondary;

  if (uri === undefined || uri === '') {
    return (
      <View style={[styles.fill, styles.center, { backgroundColor: surface }, style]} aria-hidden={decorative || undefined}>
        <AppIcon name={placeholderIcon} size={iconSize} color={secondary} />
      </View>
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: surface }, style]} aria-hidden={decorative || undefined}>
      {current !== 'failed' && (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          cachePolicy="disk"
          // The main picture is the first screen's largest paint: shown the moment it arrives.
          transition={important ? 0 : 150}
          priority={important ? 'high' : 'normal'}
          loading={important ? 'eager' : 'lazy'}
          accessible={false}
          // Artwork is decorative: the card or page around it carries the name.
          // On the web this becomes the image's empty alt text.
          accessibilityLabel=""
          onLoad={() => setPhase({ uri, phase: 'loaded' })}
          onError={() => setPhase({ uri, phase: 'failed' })}
        />
      )}
      {/* The ring fills the frame and centres itself: no wrapper of its own in every card. */}
      {current === 'loading' && loadingIcon === undefined && (
        <ActivityIndicator
          size="small"
          color={colours.primary}
          accessibilityLabel="Loading"
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
      )}
      {current === 'loading' && loadingIcon !== undefined && (
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
          <AppIcon name={loadingIcon} size={iconSize} color={secondary} />
        </View>
      )}
      {current === 'failed' && (
        <View style={[StyleSheet.absoluteFill, styles.center]} testID="image-failed">
          <AppIcon name={failureIcon} size={iconSize} color={secondary} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
