import { useEffect, useRef } from 'react';

import type { PlayerKey } from './player_keys';

export type { PlayerKey } from './player_keys';

const KEYS: Record<string, PlayerKey> = {
  ' ': 'playPause',
  Spacebar: 'playPause',
  ArrowLeft: 'back',
  ArrowRight: 'forward',
  f: 'fullScreen',
  F: 'fullScreen',
  Escape: 'escape',
};

/** Where a key belongs to the focused element itself: typing, or pressing a focused button. */
function ownedByTarget(event: KeyboardEvent, key: PlayerKey): boolean {
  const target = event.target instanceof HTMLElement ? event.target : undefined;
  if (target === undefined) return false;
  if (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName)) return key !== 'escape';
  const role = target.getAttribute('role') ?? (target.tagName === 'BUTTON' ? 'button' : undefined);
  return key === 'playPause' && (role === 'button' || role === 'link' || role === 'tab');
}

/** The page's key presses while the player shows (see `player_keys.ts`). */
export function usePlayerKeys(onKey: (key: PlayerKey) => void, enabled = true): void {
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
      // Space and the arrows would scroll the page as well.
      event.preventDefault();
      latest.current(key);
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [enabled]);
}
