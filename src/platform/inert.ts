import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Takes a part that is out of sight out of the keyboard's reach. On Android
 * the caller hides it from accessibility with `importantForAccessibility`
 * (and focus goes with it); the web build marks the element inert
 * (`inert.web.ts`).
 */
export function useInert(ref: RefObject<View | null>, inert: boolean): void {}
