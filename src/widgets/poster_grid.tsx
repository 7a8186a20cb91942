import React, { useCallback, useMemo, useState, type ReactElement } from 'react';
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

/**
 * A short grid laid out in full inside a scrolling page (at most a dozen cells).
 * The cells share each row by flex and take their height from their width, so
 * the grid is right on its first drawing, with no measuring pass to draw it again.
 */
export function PosterGrid<T>({ items, keyOf, renderItem, testID }: PosterGridProps<T>) {
  return (
    <View testID={testID} style={styles.staticGrid}>
      {chunk(items, GRID_COLUMNS).map((row) => (
        <View key={row.map(keyOf).join(',')} style={styles.row}>
          {row.map((item) => (
            <View key={keyOf(item)} style={styles.staticCell}>
              {renderItem(item)}
            </View>
          ))}
          {/* A short last row keeps its cells as wide as the others. */}
          {Array.from({ length: GRID_COLUMNS - row.length }, (_, index) => (
            <View key={`gap-${index}`} style={styles.staticCell} />
          ))}
        </View>
      ))}
    </View>
  );
}

const PROGRESS_CELL = Symbol('progress-cell');
type Cell<T> = T | typeof PROGRESS_CELL;

interface GridRowProps<T> {
  row: readonly Cell<T>[];
  cellWidth: number;
  cellHeight: number;
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  ringColor: string;
}

function GridRowCells<T>({ row, cellWidth, cellHeight, keyOf, renderItem, ringColor }: GridRowProps<T>) {
  return (
    <View style={[styles.row, { height: cellHeight, marginBottom: GRID_SPACING }]}>
      {row.map((cell) =>
        cell === PROGRESS_CELL ? (
          <View key="progress" testID="grid-progress-cell" style={[styles.progress, { width: cellWidth, height: cellHeight }]}>
            <ActivityIndicator size="small" color={ringColor} accessibilityLabel="Loading more" />
          </View>
        ) : (
          <View key={keyOf(cell)} style={{ width: cellWidth, height: cellHeight }}>
            {renderItem(cell)}
          </View>
        ),
      )}
    </View>
  );
}

function sameRow<T>(a: GridRowProps<T>, b: GridRowProps<T>): boolean {
  return (
    a.cellWidth === b.cellWidth &&
    a.cellHeight === b.cellHeight &&
    a.keyOf === b.keyOf &&
    a.renderItem === b.renderItem &&
    a.ringColor === b.ringColor &&
    a.row.length === b.row.length &&
    a.row.every((cell, index) => cell === b.row[index])
  );
}

// Every page rebuilds the rows; a row whose cells are the same titles is not drawn again.
const GridRow = React.memo(GridRowCells, sameRow) as <T>(props: GridRowProps<T>) => ReactElement;

export interface VirtualPosterGridProps<T> extends PosterGridProps<T> {
  /** One extra last cell with a small progress ring (more pages to come). */
  progressCell?: boolean;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** The height of everything the grid can scroll through changed (a page arrived, the progress cell went). */
  onContentSizeChange?: (width: number, height: number) => void;
  /** The grid's own frame was laid out (its viewport). */
  onLayout?: (event: LayoutChangeEvent) => void;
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
  onContentSizeChange,
  onLayout,
  refreshControl,
  padding = 16,
  style,
}: VirtualPosterGridProps<T>) {
  const [width, measure] = useMeasuredWidth(padding);
  const { cellWidth, cellHeight, rowHeight } = gridMetrics(width);
  // Rebuilt only when the list changes, not on every redraw of the screen around it.
  const rows = useMemo(
    () => chunk<Cell<T>>(progressCell ? [...items, PROGRESS_CELL] : items, GRID_COLUMNS),
    [items, progressCell],
  );
  const primary = colorToCss(AppConfig.instance.primaryColor);
  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      measure(event);
      onLayout?.(event);
    },
    [measure, onLayout],
  );

  const renderRow = useCallback(
    ({ item: row }: ListRenderItemInfo<Cell<T>[]>) => (
      <GridRow row={row} cellWidth={cellWidth} cellHeight={cellHeight} keyOf={keyOf} renderItem={renderItem} ringColor={primary} />
    ),
    [cellWidth, cellHeight, keyOf, renderItem, primary],
  );

  return (
    <FlatList
      testID={testID}
      style={style}
      data={rows}
      renderItem={renderRow}
      keyExtractor={(row) => row.map((cell) => (cell === PROGRESS_CELL ? 'progress' : keyOf(cell))).join(',')}
      getItemLayout={(_data, index) => ({ length: rowHeight, offset: padding + rowHeight * index, index })}
      onLayout={handleLayout}
      onScroll={onScroll}
      onContentSizeChange={onContentSizeChange}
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
  staticCell: { flex: 1, flexBasis: 0, aspectRatio: GRID_ASPECT },
  progress: { alignItems: 'center', justifyContent: 'center' },
});
