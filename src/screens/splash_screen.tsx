/*
 * Shows the configured name, and the description unless it is empty, while a timer runs. When the
 * timer fires, the stored onboarding flag is read and decides which route takes this screen's
 * place.
 */
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { AppConfig, colorToCss } from '../config/app_config';
import { readOnboardingCompleted } from '../services/onboarding_flag';
import { ROUTES, type RootStackParamList } from '../navigation/routes';

export const SPLASH_DURATION_MS = 3000;

/** Shows the name for a moment, then moves on to the main screen or the onboarding. */
export function SplashScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const config = AppConfig.instance;

  useEffect(() => {
    let shown = true;
    const timer = setTimeout(async () => {
      const completed = await readOnboardingCompleted();
      // The screen may go while the flag is being read. By then clearTimeout has nothing left to
      // cancel, so this check is what stops a late navigation.
      if (!shown) return;
      // replace takes the splash out of the stack, so going back from the next screen cannot
      // return to it.
      navigation.replace(completed ? ROUTES.home : ROUTES.onboarding);
    }, SPLASH_DURATION_MS);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [navigation]);

  return (
    <View testID="screen-SplashScreen" style={[styles.page, { backgroundColor: colorToCss(config.backgroundColor) }]}>
      <Text variant="displaySmall" style={{ color: colorToCss(config.textPrimary) }}>
        {config.appName}
      </Text>
      {config.appDescription !== '' && (
        <Text variant="bodyMedium" style={{ color: colorToCss(config.textSecondary) }}>
          {config.appDescription}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
});
