/*
 * Shows one tab's requests either as a virtual grid with paging and pull-to-refresh, or as a note
 * when there are none. It holds no state: the list, the loading flags and the handlers come in as
 * props, and scroll and refresh events go straight back to the owner, which decides whether to
 * load. The tab key only tells the test ids of the two tabs apart.
 */
import React from 'react';
import { RefreshControl, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { colorToCss } from '../../config/color';
import { useColours } from '../../config/use_colours';
import { withOpacity } from '../../config/legible_color';
import type { ContentRequest } from '../../models/request';
import { AppIcon } from '../../widgets/app_icon';
import { VirtualPosterGrid } from '../../widgets/poster_grid';
import { useScaledType } from '../../widgets/type_scale';

const PAGE_PADDING = 16;

export interface RequestsListProps {
  /** The tab's key: "pending" or "completed". */
  tabKey: string;
  /**
   * Already filtered to this tab; the rows are drawn in the order given.
   */
  list: readonly ContentRequest[];
  /**
   * Must give a distinct key for each request in the list.
   */
  keyOf: (request: ContentRequest) => string;
  renderCell: (request: ContentRequest) => React.ReactElement;
  /**
   * Adds a progress cell to a filled grid; an empty list shows the note whatever this says.
   */
  loadingMore: boolean;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /**
   * Controlled by the owner: the pull spinner stays until this turns false again.
   */
  refreshing: boolean;
  onRefresh: () => void;
}

/** One tab's requests as a paged grid, or the empty note. */
export function RequestsList({ tabKey, list, keyOf, renderCell, loadingMore, onScroll, refreshing, onRefresh }: RequestsListProps) {
  const colours = useColours();
  // The hook above must run before this return, since the list can turn from empty to filled
  // between renders and React needs the same hooks each time. Without a grid there are no scroll
  // or pull events either.
  if (list.length === 0) return <EmptyRequests tabKey={tabKey} />;
  const primary = colours.primary;
  return (
    <VirtualPosterGrid
      testID={`requests-grid-${tabKey}`}
      items={list}
      keyOf={keyOf}
      renderItem={renderCell}
      progressCell={loadingMore}
      onScroll={onScroll}
      padding={PAGE_PADDING}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[primary]}
          tintColor={primary}
          progressBackgroundColor={colours.configured.surface}
        />
      }
    />
  );
}

/**
 * A component of its own, so its hooks run only while the note is shown and do not disturb the
 * hook order of the list.
 */
function EmptyRequests({ tabKey }: { tabKey: string }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  return (
    <View testID={`requests-empty-${tabKey}`} style={styles.centre}>
      <AppIcon name="inbox" size={72} color={colorToCss(withOpacity(colours.brand.textSecondary, 0.5))} />
      <Text style={[styles.emptyTitle, { color: colours.configured.text }]}>No requests yet</Text>
      <Text style={[styles.emptyText, { color: colours.configured.mutedOnBackground }]}>
        Tap + to submit a request
      </Text>
    </View>
  );
}

const sheet = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  emptyTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  emptyText: { fontSize: 14, textAlign: 'center' },
});
