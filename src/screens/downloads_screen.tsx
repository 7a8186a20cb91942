import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { ROUTES, type RootStackParamList } from '../navigation/routes';
import { PlaceholderScreen } from './placeholder_screen';

type Props = NativeStackScreenProps<RootStackParamList, typeof ROUTES.downloads>;

/** Placeholder until this page is built; shows what it was opened with. */
export function DownloadsScreen({ route }: Props) {
  return <PlaceholderScreen name="DownloadsScreen" route={route.name} detail={undefined} />;
}
