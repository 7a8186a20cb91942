/*
 * Renders the shared placeholder, labelled as the home tab.
 */
import React from 'react';

import { PlaceholderScreen } from './placeholder_screen';

// TODO: being built.
export function HomeTab() {
  return <PlaceholderScreen name="HomeTab" route="tab" />;
}
