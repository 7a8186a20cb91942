/*
 * Puts a placeholder, labelled as a tab route, where browsing will go.
 */
import React from 'react';

import { PlaceholderScreen } from './placeholder_screen';

// TODO: being built.
export function BrowseScreen() {
  return <PlaceholderScreen name="BrowseScreen" route="tab" />;
}
