/*
 * Draws PlaceholderScreen, passing "SearchTab" as name and "tab" as route.
 */
import React from 'react';

import { PlaceholderScreen } from './placeholder_screen';

// TODO: being built.
export function SearchTab() {
  return <PlaceholderScreen name="SearchTab" route="tab" />;
}
