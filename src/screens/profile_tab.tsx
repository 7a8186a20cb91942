import React from 'react';

import { PlaceholderScreen } from './placeholder_screen';

/** Placeholder tab until its screen is built. */
export function ProfileTab() {
  return <PlaceholderScreen name="ProfileTab" route="Profile tab" />;
}
