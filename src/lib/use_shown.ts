import { useEffect, useRef, type RefObject } from 'react';

/** True from mount until the component goes: work that finishes after that drops its result. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
