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
}: PosterImageProps) {
  const colours = useColours();
  const [phase, setPhase] = useState<{ uri: string | undefined; phase: Phase }>({ uri, phase: 'loading' });
  // A new address starts loading again without a stale failure.
  const current: Phase = phase.uri === uri ? phase.phase : 'loading';
  const surface = colours.configured.surface;
  const secondary = colours.configured.textSecondary;

  if (uri === undefined || uri === '') {
    return (
      <View style={[styles.fill, styles.center, { backgroundColor: surface }, style]}>
        <AppIcon name={placeholderIcon} size={iconSize} color={secondary} />
      </View>
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: surface }, style]}>
      {current !== 'failed' && (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          cachePolicy="disk"
          transition={150}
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
      {current === 'loading' && (
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
          {loadingIcon !== undefined ? (
            <AppIcon name={loadingIcon} size={iconSize} color={secondary} />
          ) : (
            <ActivityIndicator size="small" color={colours.primary} accessibilityLabel="Loading" />
          )}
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
