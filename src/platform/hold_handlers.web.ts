import type { HoldHandlers } from './hold_handlers';

export type { HoldHandlers } from './hold_handlers';

/**
 * The web: a pointer going down on the element, a mouse's drag as well as a
 * finger; the hold ends wherever the pointer is lifted, on the element or not.
 */
export function holdHandlers(onHold: (held: boolean) => void): HoldHandlers {
  const onPointerDown = () => {
    onHold(true);
    const release = () => {
      document.removeEventListener('pointerup', release, true);
      document.removeEventListener('pointercancel', release, true);
      onHold(false);
    };
    document.addEventListener('pointerup', release, true);
    document.addEventListener('pointercancel', release, true);
  };
  return { onPointerDown } as HoldHandlers;
}
