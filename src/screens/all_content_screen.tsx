/*
 * Renders a placeholder for the all-content route, passing on the route's name and its title
 * parameter; the kind parameter is not read here.
 */
import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { ROUTES, type RootStackParamList } from '../navigation/routes';
import { PlaceholderScreen } from './placeholder_screen';

type Props = NativeStackScreenProps<RootStackParamList, typeof ROUTES.allContent>;

// TODO: being built.
export function AllContentScreen({ route }: Props) {
  return <PlaceholderScreen name="AllContentScreen" route={route.name} detail={route.params.title} />;
}
