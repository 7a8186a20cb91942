import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';

import type { AppTheme } from '../config/app_config';

/**
 * Stands in for a screen whose content is still to come; carries its name,
 * its route and what it was opened with. A pushed one offers the way back.
 */
export function PlaceholderScreen({ name, route, detail }: { name: string; route: string; detail?: string }) {
  const theme = useTheme<AppTheme>();
  const navigation = useNavigation();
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
      {detail !== undefined && (
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }}>
          {detail}
        </Text>
      )}
      {navigation.canGoBack() && (
        <Button mode="outlined" onPress={() => navigation.goBack()} textColor={theme.colors.onSurface}>
          Back
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
