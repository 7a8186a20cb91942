import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

// react-native-web draws a View as an element and passes no `inert` prop: set it on the element.
export function useInert(ref: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null || !('inert' in element)) return;
    element.inert = inert;
  }, [ref, inert]);
}
