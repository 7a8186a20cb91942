import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColours } from '../config/use_colours';
import { AppIcon } from './app_icon';
import { FocusTrap } from './focus_trap';
import { headingProps } from './heading';
import { useScaledType } from './type_scale';

const OPEN_MS = 250;
const CLOSE_MS = 200;
/**
 * The web has no native animation driver. Elsewhere it can be used because the offset feeds only a
 * transform and an opacity.
 */
const useNativeDriver = Platform.OS !== 'web';

/** Closes the sheet; `then` runs once it is off the screen. */
export type CloseSheet = (then?: () => void) => void;

export interface BottomSheetProps {
  testID: string;
  /** The heading beside the close button; also names the sheet for assistive technology. */
  title: string;
  titleLines?: number;
  /** Called once the sheet has slid away; the owner unmounts it then. */
  onClosed: () => void;
  /**
   * A function and not plain nodes, so the content can close the sheet itself and hand over a step
   * to run afterwards.
   */
  children: (close: CloseSheet) => ReactNode;
}

/**
 * A modal sheet that slides up from the bottom with a heading and a close
 * button. It is shown while mounted; every way of closing it slides it out
 * first and reports `onClosed` exactly once.
 */
export function BottomSheet({ testID, title, titleLines = 1, onClosed, children }: BottomSheetProps) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(height));
  const [closing, setClosing] = useState<{ then?: () => void } | undefined>(undefined);
  const reported = useRef(false);
  const onClosedRef = useRef(onClosed);
  useEffect(() => {
    onClosedRef.current = onClosed;
  });

  useEffect(() => {
    const animation = Animated.timing(offset, {
      toValue: 0,
      duration: OPEN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [offset]);

  useEffect(() => {
    if (closing === undefined) return;
    const finish = () => {
      if (reported.current) return;
      reported.current = true;
      onClosedRef.current();
      closing.then?.();
    };
    Animated.timing(offset, { toValue: height, duration: CLOSE_MS, easing: Easing.in(Easing.cubic), useNativeDriver }).start(
      finish,
    );
    // Frames may not run (a page in the background); the sheet closes all the same.
    const safety = setTimeout(finish, CLOSE_MS + 150);
    return () => clearTimeout(safety);
  }, [closing, offset, height]);

  const close: CloseSheet = (then) => setClosing((current) => current ?? { then });
  const backdropOpacity = offset.interpolate({
    inputRange: [0, Math.max(1, height)],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  const textPrimary = colours.configured.text;

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => close()}
      accessibilityLabel={title}
    >
      <View style={styles.fill}>
        <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: colours.scrim, opacity: backdropOpacity }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Dismiss"
            style={StyleSheet.absoluteFill}
            onPress={() => close()}
          />
        </Animated.View>
        <Animated.View
          testID={testID}
          style={[
            styles.sheet,
            {
              maxHeight: height * 0.8,
              backgroundColor: colours.configured.surface,
              paddingBottom: insets.bottom + 16,
              transform: [{ translateY: offset }],
            },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: colours.configured.textSecondaryHandle }]} />
          <View style={styles.header}>
            <Text
              {...headingProps(2)}
              numberOfLines={titleLines}
              ellipsizeMode="tail"
              style={[styles.title, { color: textPrimary }]}
            >
              {title}
            </Text>
            <Pressable
              testID={`${testID}-close`}
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={8}
              onPress={() => close()}
              style={({ pressed }) => [styles.close, pressed && styles.pressed]}
            >
              <AppIcon name="close" size={24} color={textPrimary} />
            </Pressable>
          </View>
          <ScrollView bounces={false} contentContainerStyle={styles.content}>
            {children(close)}
          </ScrollView>
          {/* Esc is the modal's own (onRequestClose); the trap keeps Tab on the panel and gives the focus back. */}
          <FocusTrap />
        </Animated.View>
      </View>
    </Modal>
  );
}

const sheet = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginTop: 10 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingRight: 8,
    paddingTop: 8,
    paddingBottom: 8,
    gap: 8,
  },
  title: { flex: 1, fontSize: 18, fontWeight: '700' },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  pressed: { opacity: 0.6 },
  content: { paddingHorizontal: 16, paddingBottom: 8 },
});
