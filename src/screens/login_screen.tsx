/*
 * Renders the shared placeholder with the login route's name.
 */
import React from 'react';

import { ROUTES } from '../navigation/routes';
import { PlaceholderScreen } from './placeholder_screen';

export function LoginScreen() {
  return <PlaceholderScreen name="LoginScreen" route={ROUTES.login} />;
}
