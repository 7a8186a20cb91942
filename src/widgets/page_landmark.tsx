import React from 'react';
import { StyleSheet, View } from 'react-native';

import { ROUTES } from '../navigation/routes';

/**
 * Every page of the root stack is the document's main content for assistive
 * technology; the main screen marks its own, beside its tab navigation.
 */
export function pageLandmark({ route, children }: { route: { name: string }; children: React.ReactElement }): React.ReactElement {
  if (route.name === ROUTES.home) return children;
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
