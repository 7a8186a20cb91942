import React, { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Animated, Easing, StyleSheet, Text, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColours } from '../../config/use_colours';
import { useWidthLayout } from '../../widgets/use_width_layout';
import { QuickActionButtons, type QuickActions } from './home_quick_actions';

/** Scrolled further than this, the floating bar shows. */
export const FLOATING_BAR_THRESHOLD = 100;
const FLOATING_BAR_MS = 300;
export const FLOATING_BAR_HEIGHT = 70;

/** An opaque `#RRGGBBAA` colour at a strength (0–1). */
function withAlpha(css: string, opacity: number): string {
  // Keeps `#RRGGBB`, drops the old alpha and appends the new one as two hex digits: 0.95 becomes
  // 242, so `f2`. The padding turns a strength of 0 into `00` instead of a single digit.
  return `${css.slice(0, 7)}${Math.round(opacity * 255).toString(16).padStart(2, '0')}`;
}

export interface FloatingBarState {
  progress: Animated.Value;
  /** Rendered while shown or fading out; gone once fully faded. */
  mounted: boolean;
  interactive: boolean;
  /** What a scroll bar beside the list takes of its width (a desktop browser's); the bar leaves it free. */
  gutter: number;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/** The floating bar: shown past the threshold, faded in and out. */
export function useFloatingBar(shownRef: RefObject<boolean>): FloatingBarState {
  const [progress] = useState(() => new Animated.Value(0));
  const shown = useRef(false);
  const [mounted, setMounted] = useState(false);
  const [interactive, setInteractive] = useState(false);
  const [gutter, setGutter] = useState(0);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const offset = contentOffset.y;
      // The list's box less its content's width: zero on Android, a desktop scroll bar on the web.
      const measured = Math.max(0, Math.round((layoutMeasurement?.width ?? 0) - (contentSize?.width ?? 0)));
      if (Number.isFinite(measured) && measured < 40) setGutter((previous) => (previous === measured ? previous : measured));
      if (offset > FLOATING_BAR_THRESHOLD && !shown.current) {
        shown.current = true;
        setMounted(true);
        setInteractive(true);
        Animated.timing(progress, {
          toValue: 1,
          duration: FLOATING_BAR_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }).start();
      } else if (offset <= FLOATING_BAR_THRESHOLD && shown.current) {
        shown.current = false;
        setInteractive(false);
        Animated.timing(progress, {
          toValue: 0,
          duration: FLOATING_BAR_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }).start(({ finished }) => {
          if (finished && !shown.current && shownRef.current) setMounted(false);
        });
      }
    },
    [progress, shownRef],
  );

  useEffect(() => () => progress.stopAnimation(), [progress]);

  return { progress, mounted, interactive, gutter, onScroll };
}

/** The app's name and the quick actions over the top of the scrolled tab. */
export function FloatingBar({ bar, appName, actions }: { bar: FloatingBarState; appName: string; actions: QuickActions }) {
  const colours = useColours();
  const insets = useSafeAreaInsets();
  const layout = useWidthLayout();
  // The configured page colour, see-through at the top of the scroll and nearly opaque below; on a
  // wide window, where whole rows of posters pass under it, opaque.
  const page = colours.configured.background;
  const strength = layout.containArtwork ? 1 : 0.95;
  if (!bar.mounted) return null;
  return (
    <Animated.View
      testID="home-floating-bar"
      pointerEvents={bar.interactive ? 'box-none' : 'none'}
      accessibilityElementsHidden={!bar.interactive}
      importantForAccessibility={bar.interactive ? 'auto' : 'no-hide-descendants'}
      style={[
        styles.floatingBar,
        {
          height: insets.top + FLOATING_BAR_HEIGHT,
          right: bar.gutter,
          paddingTop: insets.top,
          backgroundColor: bar.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [withAlpha(page, 0), withAlpha(page, strength)],
          }),
        },
      ]}
    >
      <Animated.View
        pointerEvents={bar.interactive ? 'box-none' : 'none'}
        // Its name and actions stand where the list's own header has them: over the content column.
        style={[styles.floatingContent, { opacity: bar.progress, paddingHorizontal: 16 + layout.sideInset }]}
      >
        <Text numberOfLines={1} style={[styles.floatingName, { color: colours.configured.text }]}>
          {appName}
        </Text>
        <QuickActionButtons actions={actions} testIDPrefix="floating-action" />
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  floatingBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  floatingContent: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  floatingName: { flex: 1, fontSize: 20, fontWeight: '800' },
});
