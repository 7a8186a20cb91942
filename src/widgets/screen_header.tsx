import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useColours } from '../config/use_colours';
import { ROUTES, type RootStackParamList } from '../navigation/routes';
import { AppBarBackButton } from './app_bar_back_button';
import { useScaledType } from './type_scale';
import { useTenFootBar } from './use_width_layout';

/**
 * Leaves a pushed page: back to the page under it, or home when it was opened
 * on its own (from an address, a link or a notification).
 */
export function useCloseOrHome(): () => void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace(ROUTES.home);
  }, [navigation]);
}

export interface ScreenHeaderProps {
  title: string;
  /** The back button's test id. */
  backTestID: string;
  /** Replaces the close-or-home step, for pages that must do something first. */
  onBack?: () => void;
  /** Actions at the end of the bar. */
  trailing?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The top bar of a pushed page: the back button, the page's title and its actions. */
export function ScreenHeader({ title, backTestID, onBack, trailing, style }: ScreenHeaderProps) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const closeOrHome = useCloseOrHome();
  // Ten-foot: a taller bar whose ends keep clear of the screen's edge.
  const tenFoot = useTenFootBar(8, 56);
  return (
    <View style={[styles.bar, tenFoot, { backgroundColor: colours.appBar }, style]}>
      <AppBarBackButton testID={backTestID} color={colours.onAppBar} onPress={onBack ?? closeOrHome} />
      <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: colours.onAppBar }]}>
        {title}
      </Text>
      {trailing}
    </View>
  );
}

const sheet = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 8, gap: 8 },
  title: { flex: 1, fontSize: 20, fontWeight: '700' },
});
