import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { StorageUse } from '../../services/download_operations';
import { formatBytes } from './download_figures';
import { useScaledType } from '../../widgets/type_scale';

export interface StorageParts {
  downloads: number;
  other: number;
  free: number;
  total: number;
}

/**
 * The device's storage in three parts: what downloads hold, what everything
 * else holds, and what is free. Undefined where the platform does not tell
 * the size or the free space. Figures read at slightly different moments
 * never make a part negative or the parts exceed the whole.
 */
export function storageParts(use: StorageUse): StorageParts | undefined {
  const { totalBytes: total, freeBytes } = use;
  if (total === undefined || freeBytes === undefined || !(total > 0)) return undefined;
  const free = Math.min(Math.max(0, freeBytes), total);
  const downloads = Math.min(Math.max(0, use.usedBytes), total - free);
  return { downloads, other: total - free - downloads, free, total };
}

export interface StorageBarColors {
  downloads: string;
  other: string;
  free: string;
  text: string;
  muted: string;
}

/** One bar of the storage with a legend under it: "Downloads 1.2 GB", "Other 40.1 GB", "Free 22.7 GB". */
export function StorageBar({ parts, colors }: { parts: StorageParts; colors: StorageBarColors }) {
  const styles = useScaledType(sheet);
  const share = (bytes: number) => `${(bytes * 100) / parts.total}%` as const;
  const legend: [string, number, string][] = [
    ['Downloads', parts.downloads, colors.downloads],
    ['Other', parts.other, colors.other],
    ['Free', parts.free, colors.free],
  ];
  return (
    <View testID="downloads-storage-bar" style={styles.wrap}>
      <View
        accessibilityRole="progressbar"
        accessibilityLabel={`Storage: downloads ${formatBytes(parts.downloads)}, other ${formatBytes(parts.other)}, free ${formatBytes(parts.free)}`}
        style={[styles.bar, { backgroundColor: colors.free }]}
      >
        <View testID="downloads-storage-bar-downloads" style={{ width: share(parts.downloads), minWidth: parts.downloads > 0 ? 3 : 0, backgroundColor: colors.downloads }} />
        <View testID="downloads-storage-bar-other" style={{ width: share(parts.other), backgroundColor: colors.other }} />
      </View>
      <View style={styles.legend}>
        {legend.map(([label, bytes, color]) => (
          <View key={label} style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: color }]} />
            <Text testID={`downloads-storage-legend-${label.toLowerCase()}`} style={[styles.legendText, { color: colors.muted }]}>
              {`${label} ${formatBytes(bytes)}`}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const sheet = StyleSheet.create({
  wrap: { gap: 8, marginTop: 10 },
  bar: { height: 10, borderRadius: 5, overflow: 'hidden', flexDirection: 'row' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 4 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 10, height: 10, borderRadius: 5 },
  legendText: { fontSize: 12 },
});
