import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '../config/app_config';

/** Stands in for a screen whose content is still to come; carries its name and route. */
export function PlaceholderScreen({ name, route }: { name: string; route: string }) {
  const theme = useTheme<AppTheme>();
  return (
    <View
      testID={`screen-${name}`}
      accessibilityLabel={name}
      style={[styles.page, { backgroundColor: theme.app.pageBackground }]}
    >
      <Text variant="headlineSmall" style={{ color: theme.colors.onSurface }}>
        {name}
      </Text>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurface }}>
        {route}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
});
