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

import { useColours } from '../config/use_colours';
import { gridColumns, gridFrame, GRID_GAP, type GridFrame } from './layout_by_width';
import { useWidthLayout } from './use_width_layout';

/** Every poster grid: 3 columns on a phone, more on wider windows; 12 units apart both ways, cells 0.65 as wide as high. */
export const GRID_SPACING = GRID_GAP;
export const GRID_ASPECT = 0.65;

export interface GridMetrics {
  columns: number;
  cellWidth: number;
  cellHeight: number;
  rowHeight: number;
}

export function gridMetrics(width: number, columns = gridColumns(width)): GridMetrics {
  const cellWidth = Math.max(0, (width - GRID_SPACING * (columns - 1)) / columns);
  const cellHeight = cellWidth / GRID_ASPECT;
  return { columns, cellWidth, cellHeight, rowHeight: cellHeight + GRID_SPACING };
}

/**
 * The frame a grid is laid out in: measured once shown, the window before.
 * Gives the padding on either side (wider on a very wide frame, which keeps
 * the cells to a centred column; the safe margins in the ten-foot layout), the
 * width left for the cells and their columns.
 */
function useMeasuredWidth(padding: number): [GridFrame, (event: LayoutChangeEvent) => void] {
  const window = useWindowDimensions();
  const layout = useWidthLayout();
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setMeasured((previous) => (previous !== undefined && Math.abs(previous - width) < 0.5 ? previous : width));
  }, []);
  return [gridFrame(measured ?? window.width, padding, layout), onLayout];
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

export interface StaticPosterGridProps<T> extends PosterGridProps<T> {
  /** Columns when the grid is not in a page's padded content column (the window's layout decides otherwise). */
  columns?: number;
  /** Rows drawn so far (all when absent); the others keep their room, empty, until they are. */
  drawnRows?: number;
}

/**
 * A short grid laid out in full inside a scrolling page (at most a dozen cells).
 * The cells share each row by flex and take their height from their width, so
 * the grid is right on its first drawing, with no measuring pass to draw it again.
 */
export function PosterGrid<T>({ items, keyOf, renderItem, testID, columns: given, drawnRows }: StaticPosterGridProps<T>) {
  const layout = useWidthLayout();
  const columns = given ?? layout.columns;
  const blank = (count: number, key: string) =>
    Array.from({ length: count }, (_, index) => <View key={`${key}-${index}`} style={styles.staticCell} />);
  return (
    <View testID={testID} style={styles.staticGrid}>
      {chunk(items, columns).map((row, index) =>
        drawnRows !== undefined && index >= drawnRows ? (
          // A row still to come takes the room it will fill, so nothing moves when it does.
          <View key={`waiting-${index}`} testID="grid-row-waiting" style={styles.row}>
            {blank(columns, 'waiting')}
          </View>
        ) : (
          <View key={row.map(keyOf).join(',')} style={styles.row}>
            {row.map((item) => (
              <View key={keyOf(item)} style={styles.staticCell}>
                {renderItem(item)}
              </View>
            ))}
            {/* A short last row keeps its cells as wide as the others. */}
            {blank(columns - row.length, 'gap')}
          </View>
        ),
      )}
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
  const [frame, measure] = useMeasuredWidth(padding);
  const { columns, cellWidth, cellHeight, rowHeight } = gridMetrics(frame.inner, frame.columns);
  // Rebuilt only when the list or the column count changes, not on every redraw of the screen around it.
  const rows = useMemo(
    () => chunk<Cell<T>>(progressCell ? [...items, PROGRESS_CELL] : items, columns),
    [items, progressCell, columns],
  );
  const primary = useColours().primary;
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
      // A row is known by its first cell: a short last row that fills up as the next page arrives stays the same
      // row, so the poster in it that has the keyboard's focus is not drawn anew and keeps it.
      keyExtractor={(row) => (row[0] === PROGRESS_CELL || row[0] === undefined ? 'progress' : keyOf(row[0]))}
      getItemLayout={(_data, index) => ({ length: rowHeight, offset: padding + rowHeight * index, index })}
      onLayout={handleLayout}
      onScroll={onScroll}
      onContentSizeChange={onContentSizeChange}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
      contentContainerStyle={{ paddingVertical: padding, paddingHorizontal: frame.side }}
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
