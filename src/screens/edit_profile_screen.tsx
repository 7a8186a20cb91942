/*
 * Stands in for the profile editing page by passing a fixed name and the current route's name to
 * the shared placeholder.
 */
import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { ROUTES, type RootStackParamList } from '../navigation/routes';
import { PlaceholderScreen } from './placeholder_screen';

type Props = NativeStackScreenProps<RootStackParamList, typeof ROUTES.editProfile>;

// TODO: being built.
export function EditProfileScreen({ route }: Props) {
  return <PlaceholderScreen name="EditProfileScreen" route={route.name} />;
}
