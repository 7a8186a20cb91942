import React, { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColours } from '../../config/use_colours';
import type { JsonObject } from '../../lib/json';
import { useCardFocus } from '../../widgets/card_focus_ring';
import { ContentCard } from '../../widgets/content_card';
import { gridColumns, gridFrame, MAX_CONTENT_WIDTH } from '../../widgets/layout_by_width';
import { ARROW_KEY_STOP } from '../../widgets/use_arrow_key_focus';
import { useWidthLayout } from '../../widgets/use_width_layout';
import { rating, text } from './user_list_record';

/**
 * Width divided by height: a cell 110 wide is 200 high.
 */
const ASPECT = 0.55;
const ROW_GAP = 16;
const COLUMN_GAP = 12;
const PADDING = 16;
/**
 * These follow the items directly, so they first fill a partly used row: 7 items plus 3 make 10
 * cells, in rows of 3, 3, 3 and 1.
 */
const PROGRESS_CELLS = 3;

/**
 * The two shapes are told apart by the presence of "item", so a progress cell must never carry
 * that field.
 */
type Cell = { item: JsonObject; key: string } | { progress: number; key: string };

export interface UserListGridProps {
  items: readonly JsonObject[];
  /** Draws a row of progress cells after the items. */
  loadingMore: boolean;
  onTap: (item: JsonObject) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onRefresh: () => void;
  /** The rows drawn do not fill the list's height: there is nothing to scroll to the next page with. */
  onShortOfHeight: () => void;
}

/** The list's entries as a grid of posters, three to a row. */
export function UserListGrid({ items, loadingMore, onTap, onScroll, onRefresh, onShortOfHeight }: UserListGridProps) {
  const colours = useColours();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const layout = useWidthLayout();
  const [width, setWidth] = useState<number | undefined>(undefined);
  // Many posters to a row (ten-foot) leave a page of entries barely taller than the screen, so little scrolling
  // asks for the next one, or none: there the list asks for it itself while it holds less than two screens.
  const heights = useRef<{ list?: number; content?: number }>({});
  const screensAhead = layout.tenFoot ? 2 : 1;
  const checkHeight = useCallback(() => {
    const { list, content } = heights.current;
    if (list !== undefined && content !== undefined && content <= list * screensAhead) onShortOfHeight();
  }, [onShortOfHeight, screensAhead]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    heights.current.list = event.nativeEvent.layout.height;
    setWidth((previous) => (previous !== undefined && Math.abs(previous - measured) < 0.5 ? previous : measured));
    checkHeight();
  }, [checkHeight]);
  const onContentSizeChange = useCallback(
    (_width: number, contentHeight: number) => {
      heights.current.content = contentHeight;
      checkHeight();
    },
    [checkHeight],
  );

  // Three columns on a phone; a wider window gets more rather than larger posters; ten-foot, the page's whole
  // width inside the safe margins with posters about a tenth of the window.
  const frame = layout.tenFoot ? gridFrame(width ?? layout.pageWidth, PADDING, layout) : undefined;
  const gridWidth = frame?.inner ?? Math.min(width ?? window.width, MAX_CONTENT_WIDTH) - PADDING * 2;
  const columns = frame?.columns ?? gridColumns(gridWidth);
  const cellWidth = Math.max(0, (gridWidth - COLUMN_GAP * (columns - 1)) / columns);
  const cellHeight = cellWidth / ASPECT;
  const rowHeight = cellHeight + ROW_GAP;

  const cells: Cell[] = items.map((item, index) => ({ item, key: `${index}-${String(item.type)}-${String(item.id)}` }));
  if (loadingMore) for (let i = 0; i < PROGRESS_CELLS; i += 1) cells.push({ progress: i, key: `progress-${i}` });
  const rows: Cell[][] = [];
  for (let start = 0; start < cells.length; start += columns) rows.push(cells.slice(start, start + columns));

  const renderRow = ({ item: row }: ListRenderItemInfo<Cell[]>) => (
    <GridRow row={row} cellWidth={cellWidth} cellHeight={cellHeight} onTap={onTap} />
  );

  return (
    <FlatList
      testID="list-grid"
      data={rows}
      renderItem={renderRow}
      // A row is known by its first cell: a short last row filling up as the next page arrives stays the same row,
      // so the poster in it that has the keyboard's focus is not drawn anew and keeps it.
      keyExtractor={(row) => row[0]?.key ?? 'empty'}
      getItemLayout={(_data, index) => ({ length: rowHeight, offset: PADDING + rowHeight * index, index })}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      onScroll={onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={[
        frame === undefined ? styles.column : undefined,
        { padding: PADDING, paddingBottom: PADDING + insets.bottom },
        frame === undefined ? undefined : { paddingHorizontal: frame.side },
      ]}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} colors={[colours.primary]} tintColor={colours.primary} />}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={7}
      removeClippedSubviews
      style={styles.page}
    />
  );
}

interface GridRowProps {
  row: readonly Cell[];
  cellWidth: number;
  cellHeight: number;
  onTap: (item: JsonObject) => void;
}

/**
 * The fixed height plus the bottom margin add up to the rowHeight given to the list. The last row
 * has a margin too.
 */
const GridRow = React.memo(function GridRow({ row, cellWidth, cellHeight, onTap }: GridRowProps) {
  return (
    <View style={[styles.row, { height: cellHeight, marginBottom: ROW_GAP }]}>
      {row.map((cell) =>
        'item' in cell ? (
          <ListCell key={cell.key} item={cell.item} width={cellWidth} height={cellHeight} onTap={onTap} />
        ) : (
          <ProgressCell key={cell.key} width={cellWidth} height={cellHeight} />
        ),
      )}
    </View>
  );
});

/**
 * Takes the size of a poster cell, so a row that mixes both kinds stays aligned.
 */
function ProgressCell({ width, height }: { width: number; height: number }) {
  const colours = useColours();
  return (
    <View testID="list-progress-cell" style={[styles.centreCell, { width, height }]}>
      <ActivityIndicator size="small" color={colours.primary} accessibilityLabel="Loading more" />
    </View>
  );
}

interface ListCellProps {
  item: JsonObject;
  width: number;
  height: number;
  onTap: (item: JsonObject) => void;
}

const ListCell = React.memo(function ListCell({ item, width, height, onTap }: ListCellProps) {
  const title = text(item.title) ?? '';
  const focus = useCardFocus();
  return (
    <Pressable
      {...ARROW_KEY_STOP}
      {...focus.handlers}
      focusable
      testID={`list-item-${String(item.type)}-${String(item.id)}`}
      // Named by the card inside it: its title and the rating it shows.
      accessibilityRole="button"
      onPress={() => onTap(item)}
      style={({ pressed }) => [{ width, height }, pressed && styles.pressed]}
    >
      <ContentCard title={title} posterUrl={text(item.poster_url)} rating={rating(item.vote_average)} focused={focus.focused} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  pressed: { opacity: 0.8 },
  row: { flexDirection: 'row', gap: COLUMN_GAP },
  column: { width: '100%', maxWidth: MAX_CONTENT_WIDTH, alignSelf: 'center' },
  centreCell: { alignItems: 'center', justifyContent: 'center' },
});
