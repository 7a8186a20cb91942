import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { ROUTES, type RootStackParamList } from '../navigation/routes';
import { PlaceholderScreen } from './placeholder_screen';

type Props = NativeStackScreenProps<RootStackParamList, typeof ROUTES.tvShowDetail>;

/** Placeholder until this page is built; shows what it was opened with. */
export function TvShowDetailScreen({ route }: Props) {
  return <PlaceholderScreen name="TvShowDetailScreen" route={route.name} detail={route.params.tvShow?.name ?? `TV show ${route.params.id}`} />;
}
