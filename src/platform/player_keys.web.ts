import { useEffect, useRef } from 'react';

// Types only: on the web './player_keys' resolves to this very file.
import type { PlayerKey, PlayerKeyHandler } from './player_keys';

export type { PlayerKey, PlayerKeyHandler } from './player_keys';

const KEYS: Record<string, PlayerKey> = {
  ' ': 'playPause',
  Spacebar: 'playPause',
  ArrowLeft: 'back',
  ArrowRight: 'forward',
  f: 'fullScreen',
  F: 'fullScreen',
  Escape: 'escape',
  Tab: 'wake',
  ArrowUp: 'louder',
  ArrowDown: 'quieter',
};

/** The keys whose usual meaning stays unless the handler takes them. */
const PASSIVE: ReadonlySet<PlayerKey> = new Set(['wake', 'louder', 'quieter']);

/** Where a key belongs to the focused element itself: typing, or pressing a focused button. */
function ownedByTarget(event: KeyboardEvent, key: PlayerKey): boolean {
  const target = event.target instanceof HTMLElement ? event.target : undefined;
  if (target === undefined) return false;
  if (key === 'wake') return false;
  if (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName)) return key !== 'escape';
  const role = target.getAttribute('role') ?? (target.tagName === 'BUTTON' ? 'button' : undefined);
  return key === 'playPause' && (role === 'button' || role === 'link' || role === 'tab');
}

/** The page's key presses while the player shows (see `player_keys.ts`). */
export function usePlayerKeys(onKey: PlayerKeyHandler, enabled = true): void {
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  });
  useEffect(() => {
    if (!enabled || typeof document === 'undefined') return undefined;
    const listener = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const key = KEYS[event.key];
      if (key === undefined || ownedByTarget(event, key)) return;
      const taken = latest.current(key);
      // Space and the arrows would scroll the page as well; Tab, ↑ and ↓ keep their meaning unless taken.
      if (!PASSIVE.has(key) || taken === true) event.preventDefault();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [enabled]);
}
