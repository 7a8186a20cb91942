import React, { useCallback, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { AppConfig, colorToCss } from '../config/app_config';

/** Every poster grid: 3 columns, 12 units apart both ways, cells 0.65 as wide as high. */
export const GRID_COLUMNS = 3;
export const GRID_SPACING = 12;
export const GRID_ASPECT = 0.65;

export interface GridMetrics {
  cellWidth: number;
  cellHeight: number;
  rowHeight: number;
}

export function gridMetrics(width: number): GridMetrics {
  const cellWidth = Math.max(0, (width - GRID_SPACING * (GRID_COLUMNS - 1)) / GRID_COLUMNS);
  const cellHeight = cellWidth / GRID_ASPECT;
  return { cellWidth, cellHeight, rowHeight: cellHeight + GRID_SPACING };
}

/** The width a grid is laid out in: measured once shown, the window less its padding before. */
function useMeasuredWidth(horizontalPadding: number): [number, (event: LayoutChangeEvent) => void] {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setMeasured((previous) => (previous !== undefined && Math.abs(previous - width) < 0.5 ? previous : width));
  }, []);
  return [(measured ?? window.width) - horizontalPadding * 2, onLayout];
}

function chunk<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += size) rows.push(items.slice(start, start + size));
  return rows;
}

export interface PosterGridProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  testID?: string;
}

/** A short grid laid out in full inside a scrolling page (at most a dozen cells). */
export function PosterGrid<T>({ items, keyOf, renderItem, testID }: PosterGridProps<T>) {
  const [width, onLayout] = useMeasuredWidth(0);
  const { cellWidth, cellHeight } = gridMetrics(width);
  return (
    <View testID={testID} onLayout={onLayout} style={styles.staticGrid}>
      {chunk(items, GRID_COLUMNS).map((row) => (
        <View key={row.map(keyOf).join(',')} style={styles.row}>
          {row.map((item) => (
            <View key={keyOf(item)} style={{ width: cellWidth, height: cellHeight }}>
              {renderItem(item)}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const PROGRESS_CELL = Symbol('progress-cell');
type Cell<T> = T | typeof PROGRESS_CELL;

export interface VirtualPosterGridProps<T> extends PosterGridProps<T> {
  /** One extra last cell with a small progress ring (more pages to come). */
  progressCell?: boolean;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Padding around the cells. */
  padding?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * A grid that grows with paging: virtualised by rows of a fixed height, so
 * only the rows near the screen are mounted however long the list gets.
 */
export function VirtualPosterGrid<T>({
  items,
  keyOf,
  renderItem,
  testID,
  progressCell = false,
  onScroll,
  refreshControl,
  padding = 16,
  style,
}: VirtualPosterGridProps<T>) {
  const [width, onLayout] = useMeasuredWidth(padding);
  const { cellWidth, cellHeight, rowHeight } = gridMetrics(width);
  const cells: Cell<T>[] = progressCell ? [...items, PROGRESS_CELL] : [...items];
  const rows = chunk(cells, GRID_COLUMNS);
  const primary = colorToCss(AppConfig.instance.primaryColor);

  const renderRow = ({ item: row }: ListRenderItemInfo<Cell<T>[]>) => (
    <View style={[styles.row, { height: cellHeight, marginBottom: GRID_SPACING }]}>
      {row.map((cell) =>
        cell === PROGRESS_CELL ? (
          <View key="progress" testID="grid-progress-cell" style={[styles.progress, { width: cellWidth, height: cellHeight }]}>
            <ActivityIndicator size="small" color={primary} />
          </View>
        ) : (
          <View key={keyOf(cell)} style={{ width: cellWidth, height: cellHeight }}>
            {renderItem(cell)}
          </View>
        ),
      )}
    </View>
  );

  return (
    <FlatList
      testID={testID}
      style={style}
      data={rows}
      renderItem={renderRow}
      keyExtractor={(row) => row.map((cell) => (cell === PROGRESS_CELL ? 'progress' : keyOf(cell))).join(',')}
      getItemLayout={(_data, index) => ({ length: rowHeight, offset: padding + rowHeight * index, index })}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
      contentContainerStyle={{ padding }}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={7}
      removeClippedSubviews
    />
  );
}

const styles = StyleSheet.create({
  staticGrid: { gap: GRID_SPACING },
  row: { flexDirection: 'row', gap: GRID_SPACING },
  progress: { alignItems: 'center', justifyContent: 'center' },
});
