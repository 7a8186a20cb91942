import React, { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { GradientView } from '../../widgets/gradient_view';
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { AppConfig } from '../../config/app_config';
import { useColours } from '../../config/use_colours';
import { firstPaintShowsSplash, removeFirstPaint } from '../../platform/first_paint';
import { readOnboardingCompleted } from '../../services/onboarding_flag';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { AppIcon } from '../../widgets/app_icon';

export const SPLASH_DURATION_MS = 3000;
export const SPLASH_ANIMATION_MS = 2000;

const easeIn = Easing.bezier(0.42, 0, 1, 1);

/** Overshoots and settles like a released spring (period 0.4 of the run). */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * Math.PI * 2) / period) + 1;
}

/**
 * A value that follows `curve` from `from` to `to` as `progress` runs 0 to 1.
 * The curve is sampled into the interpolation table because the native
 * driver cannot run a JavaScript easing function.
 */
function curved(progress: Animated.Value, curve: (t: number) => number, from: number, to: number) {
  const steps = 100;
  const inputRange = Array.from({ length: steps + 1 }, (_, i) => i / steps);
  return progress.interpolate({ inputRange, outputRange: inputRange.map((t) => from + (to - from) * curve(t)) });
}

/** At least two stops for the gradient, whatever the configuration lists. */
export function gradientStops(colors: readonly string[], fallback: string): [string, string, ...string[]] {
  const css = colors.length > 0 ? colors : [fallback];
  const [first, ...rest] = css;
  return rest.length > 0 ? [first, ...(rest as [string, ...string[]])] : [first, first];
}

/** Shows the brand for a moment, then moves on to the main screen or the onboarding. */
export function SplashScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute();
  const config = AppConfig.instance;
  const colours = useColours();
  // Where the web page has drawn the brand itself, it stays as it is: playing
  // the entrance now would hide what is already on the screen.
  const [start] = useState(() => (firstPaintShowsSplash() ? 1 : 0));
  const [progress] = useState(() => new Animated.Value(start));
  const opacity = useMemo(() => curved(progress, easeIn, 0, 1), [progress]);
  const scale = useMemo(() => curved(progress, elasticOut, 0.5, 1), [progress]);

  // Before this first frame is painted, so the page's brand and this one never show together.
  useLayoutEffect(() => removeFirstPaint('splash'), []);

  useEffect(() => {
    if (start >= 1) return;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: SPLASH_ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [progress, start]);

  useEffect(() => {
    let shown = true;
    // The session restore runs on its own; the splash waits only for its time.
    const timer = setTimeout(async () => {
      const completed = await readOnboardingCompleted();
      if (!shown) return;
      // A page opened over the splash (a link, a tapped notification) stays
      // where it is; only the main screen takes the splash's place under it.
      // A screen's own replace acts on the top route, so this one names the splash.
      if (!navigation.isFocused()) {
        navigation.dispatch({ ...StackActions.replace(ROUTES.home), source: route.key, target: navigation.getState().key });
        return;
      }
      navigation.replace(completed ? ROUTES.home : ROUTES.onboarding);
    }, SPLASH_DURATION_MS);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [navigation, route.key]);

  const accent = colours.accent;
  return (
    <GradientView
      testID="screen-SplashScreen"
      colors={gradientStops(colours.gradient, colours.configured.background)}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={styles.page}
    >
      <Animated.View testID="splash-content" style={[styles.column, { opacity, transform: [{ scale }] }]}>
        <View style={[styles.logo, { backgroundColor: accent, shadowColor: colours.fixed.black }]}>
          <AppIcon name="movie" size={64} color={colours.fixed.white} />
        </View>
        <Text accessibilityRole="header" style={[styles.name, { color: colours.configured.text }]}>
          {config.appName}
        </Text>
        {config.appDescription !== '' && (
          <Text style={[styles.description, { color: colours.configured.textSecondary }]}>{config.appDescription}</Text>
        )}
        <ActivityIndicator
          testID="splash-progress"
          accessibilityLabel="Loading"
          size="large"
          color={accent}
          style={styles.ring}
        />
      </Animated.View>
    </GradientView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  column: { alignItems: 'center' },
  logo: {
    width: 120,
    height: 120,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 32,
    elevation: 8,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  name: { fontSize: 40, fontWeight: '700', letterSpacing: 4, textAlign: 'center' },
  description: { fontSize: 16, textAlign: 'center', marginTop: 12, lineHeight: 22 },
  ring: { marginTop: 48 },
});
