/*
 * Renders the shared placeholder with the home route's name.
 */
import React from 'react';

import { ROUTES } from '../navigation/routes';
import { PlaceholderScreen } from './placeholder_screen';

export function MainNavigationScreen() {
  return <PlaceholderScreen name="MainNavigationScreen" route={ROUTES.home} />;
}
