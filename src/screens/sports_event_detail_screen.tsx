/*
 * Passes the route's name and the event `id` from its parameters to the shared placeholder, with
 * the parameter types taken from the navigation stack's list.
 */
import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { ROUTES, type RootStackParamList } from '../navigation/routes';
import { PlaceholderScreen } from './placeholder_screen';

type Props = NativeStackScreenProps<RootStackParamList, typeof ROUTES.sportsEventDetail>;

// TODO: being built.
export function SportsEventDetailScreen({ route }: Props) {
  return <PlaceholderScreen name="SportsEventDetailScreen" route={route.name} detail={route.params.id} />;
}
