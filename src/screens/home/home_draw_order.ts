import { useEffect, useState } from 'react';
import { Platform, useWindowDimensions } from 'react-native';

import { IdleQueue } from '../../lib/idle_queue';
import { cellWidth, GRID_GAP, PAGE_PADDING } from '../../widgets/layout_by_width';
import { GRID_ASPECT } from '../../widgets/poster_grid';
import { useWidthLayout } from '../../widgets/use_width_layout';

/**
 * On the web the home tab draws what the first screen shows at once and the
 * rest in idle time, one grid row at a time: a whole section in one commit
 * holds the main thread for a long task on a slow phone, right when the first
 * screen should answer. Android draws every row with its reply, as before.
 */
export const DRAWS_IN_IDLE_TIME = Platform.OS === 'web';

/** The home sections, top to bottom. */
export const SECTION_ORDER = { trending: 0, latest: 1, series: 2 } as const;

const homeRows = new IdleQueue();

/**
 * Which row comes next: the first row of each section first (so every section
 * shows that it has titles), then the rest top to bottom.
 */
export function rowPriority(section: number, row: number): number {
  return row === 0 ? section : 10 + section * 100 + row;
}

/**
 * How many of a grid's `total` rows may be drawn now: `immediate` of them at
 * once, the others one per idle period, in the home tab's order.
 */
export function useRowsDrawn(total: number, immediate: number, section: number): number {
  const [drawn, setDrawn] = useState(0);
  const allowed = DRAWS_IN_IDLE_TIME ? Math.max(drawn, Math.min(total, immediate)) : total;
  useEffect(() => {
    if (allowed >= total) return;
    return homeRows.request(rowPriority(section, allowed), () => setDrawn((count) => Math.max(count, allowed + 1)));
  }, [allowed, total, section]);
  return Math.min(allowed, total);
}

// Above the trending grid: the header, the carousel, the section's title row.
const HEADER_HEIGHT = 72;
const SECTION_HEADING = 76;

/** The trending grid's rows that the first screen shows, drawn with their reply. */
export function useFirstScreenRows(topInset: number): number {
  const window = useWindowDimensions();
  const layout = useWidthLayout();
  const gridTop = topInset + HEADER_HEIGHT + layout.carouselHeight + SECTION_HEADING;
  const rowHeight = cellWidth(layout.contentWidth - PAGE_PADDING * 2, layout.columns) / GRID_ASPECT + GRID_GAP;
  if (rowHeight <= 0) return 1;
  return Math.max(1, Math.ceil((window.height - gridTop) / rowHeight));
}
