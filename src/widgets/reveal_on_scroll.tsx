import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/*
 * Lists inside a scrolling page (a title's genres and related titles, its
 * seasons and episodes, the sports events, an event's streams) are as long as
 * the service's reply. Each draws its first items, and the page draws more of
 * every such list as the viewer nears the end of what is drawn, so a reply of
 * thousands of records costs a screenful at first. The items keep their order;
 * only how many are drawn grows.
 */

/** Items a list draws at first, and how many more each time the page nears its end. */
export const REVEAL_STEP = 20;
// How close to the end of what is drawn, in viewport heights, the page draws more.
const NEAR_END_VIEWPORTS = 1.5;

interface RevealState {
  /** Steps drawn so far. */
  steps: number;
  /** The lists that draw fewer items than they have, by a key of each. */
  cut: Set<object>;
}

// A list outside any revealing page draws everything.
const RevealSteps = createContext<RevealState>({ steps: Number.POSITIVE_INFINITY, cut: new Set() });

/**
 * How many of `total` items a list draws now: a whole number of rows of
 * `rowSize` items, at least one step's worth.
 */
export function useRevealed(total: number, rowSize = 1): number {
  const { steps, cut } = useContext(RevealSteps);
  const drawn = revealedCount(steps, total, rowSize);
  // The page draws more only while some list is cut.
  const [key] = useState(() => ({}));
  const isCut = drawn < total;
  useEffect(() => {
    if (!isCut) return undefined;
    cut.add(key);
    return () => {
      cut.delete(key);
    };
  }, [cut, key, isCut]);
  return drawn;
}

function revealedCount(steps: number, total: number, rowSize = 1): number {
  if (!Number.isFinite(steps)) return total;
  const wanted = Math.ceil((steps * REVEAL_STEP) / rowSize) * rowSize;
  return Math.min(total, wanted);
}

export interface RevealScrollProps {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onContentSizeChange: (width: number, height: number) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  scrollEventThrottle: number;
}

export interface RevealingPage {
  /** Spread on the page's scroll view. */
  scrollProps: RevealScrollProps;
  /** Steps revealed so far, and the lists still cut; for `RevealedContent` around the page's content. */
  reveal: RevealState;
}

/** Wraps a page's content, so its lists draw what the page has revealed. */
export function RevealedContent({ reveal, children }: { reveal: RevealState; children: ReactNode }) {
  return <RevealSteps.Provider value={reveal}>{children}</RevealSteps.Provider>;
}

/**
 * The page side: counts steps, one more each time the viewer scrolls to
 * within one and a half viewports of the end of what is drawn (or while the
 * page is too short to scroll), while some list is cut, and only when the
 * last step made the page longer.
 */
export function useRevealingPage(): RevealingPage {
  const [steps, setSteps] = useState(1);
  const [cut] = useState(() => new Set<object>());
  const viewport = useRef(0);
  const content = useRef(0);
  const offset = useRef(0);
  // The content's height when the last step was added.
  const grownAt = useRef(-1);

  // Scrolling draws more near the end; otherwise only a page too short to be scrolled does.
  const maybeGrow = useCallback((scrolled: boolean) => {
    if (viewport.current <= 0 || content.current <= 0 || content.current <= grownAt.current) return;
    if (cut.size === 0) return;
    const reach = scrolled ? viewport.current * NEAR_END_VIEWPORTS : 0;
    if (content.current - offset.current - viewport.current > reach) return;
    grownAt.current = content.current;
    setSteps((count) => count + 1);
  }, [cut]);

  const scrollProps = useMemo<RevealScrollProps>(
    () => ({
      onScroll: (event) => {
        const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
        offset.current = contentOffset.y;
        if (layoutMeasurement.height > 0) viewport.current = layoutMeasurement.height;
        if (contentSize.height > 0) content.current = contentSize.height;
        maybeGrow(true);
      },
      onContentSizeChange: (_width, height) => {
        content.current = height;
        maybeGrow(false);
      },
      onLayout: (event) => {
        viewport.current = event.nativeEvent.layout.height;
        maybeGrow(false);
      },
      scrollEventThrottle: 16,
    }),
    [maybeGrow],
  );

  const reveal = useMemo(() => ({ steps, cut }), [steps, cut]);
  return { scrollProps, reveal };
}
