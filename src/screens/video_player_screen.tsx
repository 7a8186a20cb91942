import React from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { ROUTES, type RootStackParamList } from '../navigation/routes';
import { PlaceholderScreen } from './placeholder_screen';

type Props = NativeStackScreenProps<RootStackParamList, typeof ROUTES.videoPlayer>;

/** Placeholder until the player is built; shows the four inputs it was handed. */
export function VideoPlayerScreen({ route }: Props) {
  const { url, name, type, title } = route.params;
  return <PlaceholderScreen name="VideoPlayerScreen" route={route.name} detail={`${title} · ${name} · ${type} · ${url}`} />;
}
