import { useCallback, useRef, useSyncExternalStore } from 'react';
import { findNodeHandle, type View } from 'react-native';

import { useScreenFocused } from './use_screen_focused';
import { isTelevision } from './use_width_layout';

/*
 * The remote's focus on an Android TV. Android moves the focus by its own
 * search for the nearest focusable view in the direction pressed; React
 * Native on Android (ReactViewManager) also takes `hasTVPreferredFocus` (the
 * view asks for the focus when the prop is set) and `nextFocusLeft/Right/Up/
 * Down` (the id of the view to go to, its node handle). Those are set only
 * where the search goes wrong (between the rail and the page, between the
 * carousel and the first row) and only on a television: on a phone and on the
 * web these helpers give nothing, so nothing is drawn or handled differently.
 */

/**
 * The places the edges lead to, by name: the rail's selected entry, a tab's
 * first stop, a pushed page's first stop, the carousel's action, the home
 * tab's first row. Only the screen in view holds anchors.
 */
export type FocusAnchorName = 'rail-selected' | `tab-content-${number}` | 'page-start' | 'hero-action' | 'home-first-row';

export function tabContentAnchor(tabIndex: number): FocusAnchorName {
  return `tab-content-${tabIndex}`;
}

type Listener = () => void;

interface Entry {
  handle: number;
  /** Where the view stands among those holding the same name: the lowest is the anchor. */
  rank: number;
}

/** Node handles of the anchors now drawn; a name several views hold goes to the lowest rank. */
class FocusAnchors {
  private readonly _entries = new Map<FocusAnchorName, Entry[]>();
  private readonly _listeners = new Set<Listener>();

  get(name: FocusAnchorName): number | undefined {
    return this._lowest(name)?.handle;
  }

  rankOf(name: FocusAnchorName): number | undefined {
    return this._lowest(name)?.rank;
  }

  add(name: FocusAnchorName, handle: number, rank: number): void {
    const entries = (this._entries.get(name) ?? []).filter((entry) => entry.handle !== handle);
    entries.push({ handle, rank });
    this._entries.set(name, entries);
    this._notify();
  }

  remove(name: FocusAnchorName, handle: number): void {
    const entries = this._entries.get(name);
    if (entries === undefined) return;
    const left = entries.filter((entry) => entry.handle !== handle);
    if (left.length === entries.length) return;
    if (left.length === 0) this._entries.delete(name);
    else this._entries.set(name, left);
    this._notify();
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _lowest(name: FocusAnchorName): Entry | undefined {
    const entries = this._entries.get(name);
    if (entries === undefined) return undefined;
    return entries.reduce((lowest, entry) => (entry.rank < lowest.rank ? entry : lowest));
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export const focusAnchors = new FocusAnchors();

/** Anchor names this view holds, each with its rank (0 unless told). */
export type AnchorRanks = Partial<Record<FocusAnchorName, number>>;

/**
 * A ref for the view that holds these anchors while `active` and its screen
 * is the one in view; on anything but a television it records nothing.
 */
export function useFocusAnchor(anchors: AnchorRanks, active = true): (view: View | null) => void {
  const live = useScreenFocused() && active;
  const held = useRef<{ names: FocusAnchorName[]; handle: number } | undefined>(undefined);
  // One callback while the names and ranks stay the same.
  const key = JSON.stringify(anchors);
  return useCallback(
    (view: View | null) => {
      if (held.current !== undefined) {
        for (const name of held.current.names) focusAnchors.remove(name, held.current.handle);
        held.current = undefined;
      }
      if (view === null || !live || !isTelevision()) return;
      const handle = findNodeHandle(view);
      if (handle === null) return;
      const ranks = JSON.parse(key) as AnchorRanks;
      const names = Object.keys(ranks) as FocusAnchorName[];
      held.current = { names, handle };
      for (const name of names) focusAnchors.add(name, handle, ranks[name] ?? 0);
    },
    [key, live],
  );
}

const none = () => undefined;
const noSubscription = () => () => undefined;

/** The node handle of the anchor now drawn under `name` (always none but on a television). */
export function useFocusAnchorHandle(name: FocusAnchorName | undefined): number | undefined {
  const television = isTelevision() && name !== undefined;
  return useSyncExternalStore(
    television ? focusAnchors.subscribe : noSubscription,
    television ? () => focusAnchors.get(name) : none,
    none,
  );
}

/** The rank of the anchor now holding `name` (always none but on a television). */
export function useFocusAnchorRank(name: FocusAnchorName): number | undefined {
  const television = isTelevision();
  return useSyncExternalStore(
    television ? focusAnchors.subscribe : noSubscription,
    television ? () => focusAnchors.rankOf(name) : none,
    none,
  );
}

export interface TvFocusTargets {
  /** This view takes the focus when it is drawn. */
  preferred?: boolean;
  left?: number;
  right?: number;
  up?: number;
  down?: number;
}

export interface TvFocusProps {
  hasTVPreferredFocus?: boolean;
  nextFocusLeft?: number;
  nextFocusRight?: number;
  nextFocusUp?: number;
  nextFocusDown?: number;
}

/** The props for a pressable's (a view's) focus on a television; none elsewhere, nor for targets not drawn. */
export function tvFocusProps(targets: TvFocusTargets): TvFocusProps {
  if (!isTelevision()) return {};
  const props: TvFocusProps = {};
  if (targets.preferred === true) props.hasTVPreferredFocus = true;
  if (targets.left !== undefined) props.nextFocusLeft = targets.left;
  if (targets.right !== undefined) props.nextFocusRight = targets.right;
  if (targets.up !== undefined) props.nextFocusUp = targets.up;
  if (targets.down !== undefined) props.nextFocusDown = targets.down;
  return props;
}
