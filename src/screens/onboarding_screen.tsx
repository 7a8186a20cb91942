/*
 * Fills the onboarding route with the shared placeholder, passing no detail text.
 */
import React from 'react';

import { ROUTES } from '../navigation/routes';
import { PlaceholderScreen } from './placeholder_screen';

export function OnboardingScreen() {
  return <PlaceholderScreen name="OnboardingScreen" route={ROUTES.onboarding} />;
}
