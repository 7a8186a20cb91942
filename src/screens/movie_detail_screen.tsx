import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { ROUTES, type RootStackParamList } from '../navigation/routes';
import { PlaceholderScreen } from './placeholder_screen';

type Props = NativeStackScreenProps<RootStackParamList, typeof ROUTES.movieDetail>;

/** Placeholder until this page is built; shows what it was opened with. */
export function MovieDetailScreen({ route }: Props) {
  return <PlaceholderScreen name="MovieDetailScreen" route={route.name} detail={route.params.movie?.title ?? `Movie ${route.params.id}`} />;
}
