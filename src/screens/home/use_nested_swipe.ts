import { useContext, useEffect, useState } from 'react';

import { NestedSwipeContext } from '../../lib/nested_swipe';
import { holdHandlers, type HoldHandlers } from '../../platform/hold_handlers';

/** Whether the list is held, told to the pager (and the list) only when it changes. */
class NestedHold {
  readonly handlers: HoldHandlers = holdHandlers((held) => this.set(held));
  private _down = false;
  private _claim: (claimed: boolean) => void = () => undefined;
  private _onHeld: ((held: boolean) => void) | undefined;

  configure(claim: (claimed: boolean) => void, onHeld: ((held: boolean) => void) | undefined): void {
    this._claim = claim;
    this._onHeld = onHeld;
  }

  set(held: boolean): void {
    if (this._down === held) return;
    this._down = held;
    this._claim(held);
    this._onHeld?.(held);
  }
}

/** Hold handlers for a horizontal list's root: held, the pager around it leaves the swipe to it. `onHeld` hears the same. */
export function useNestedSwipe(onHeld?: (held: boolean) => void): HoldHandlers {
  const claim = useContext(NestedSwipeContext);
  const [hold] = useState(() => new NestedHold());
  useEffect(() => {
    hold.configure(claim, onHeld);
  });
  // A list that goes while held gives the pager back.
  useEffect(() => () => hold.set(false), [hold]);
  return hold.handlers;
}
