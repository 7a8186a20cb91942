import React from 'react';

import { PlaceholderScreen } from './placeholder_screen';

/** Placeholder tab until its screen is built. */
export function SportsTab() {
  return <PlaceholderScreen name="SportsTab" route="Sports tab" />;
}
