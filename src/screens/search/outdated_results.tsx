import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { useColours } from '../../config/use_colours';

/**
 * Results on screen while a newer search runs: a thin bar across the top and
 * the old results dimmed until the new reply replaces them.
 */
export function OutdatedResults({ outdated, held, children }: { outdated: boolean; held: boolean; children: ReactNode }) {
  const colours = useColours();
  return (
    <View style={styles.body}>
      {outdated && (
        <View testID="search-updating" style={styles.updating}>
          <ProgressBar indeterminate color={colours.primary} accessibilityLabel="Updating results" style={styles.updatingBar} />
        </View>
      )}
      <View
        testID={outdated && held ? 'search-results-outdated' : undefined}
        aria-busy={outdated}
        style={[styles.body, outdated && held && styles.outdated]}
      >
        {children}
      </View>
    </View>
  );
}

/**
 * One kind's block on the "All" page, dimmed while that kind's own newer
 * search runs: the other kinds' replies show at full strength as they arrive.
 */
export function OutdatedBlock({ outdated, testID, children }: { outdated: boolean; testID: string; children: ReactNode }) {
  return (
    <View testID={outdated ? testID : undefined} aria-busy={outdated} style={outdated && styles.outdated}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  updating: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  updatingBar: { height: 3, backgroundColor: 'transparent' },
  outdated: { opacity: 0.45 },
});
