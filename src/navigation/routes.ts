import { createNavigationContainerRef } from '@react-navigation/native';

/** Named routes of the root navigator; "/" is the first entry, the initial screen. */
export type RootStackParamList = {
  '/': undefined;
  '/home': undefined;
  '/login': undefined;
  '/onboarding': undefined;
};

export const ROUTES = {
  initial: '/',
  home: '/home',
  login: '/login',
  onboarding: '/onboarding',
} as const;

/** Handle on the root navigator for code without a screen of its own (a tapped push notification). */
export const rootNavigatorKey = createNavigationContainerRef<RootStackParamList>();
