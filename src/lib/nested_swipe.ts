import { createContext } from 'react';

/**
 * Lets a horizontal list inside a paged view take a swipe for itself, as a
 * nested horizontal list does on Android: the pager stops paging while the
 * list says it is held (`true`) and pages again when it is let go (`false`).
 * Outside a pager nothing listens.
 */
export const NestedSwipeContext = createContext<(claimed: boolean) => void>(() => undefined);
