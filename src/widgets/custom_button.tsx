import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useColours } from '../config/use_colours';
import { ARROW_KEY_STOP } from './use_arrow_key_focus';
import { useScaledType } from './type_scale';

export interface CustomButtonProps {
  text: string;
  /** Without it the button is shown disabled. */
  onPressed?: () => void;
  /** Shows a progress ring instead of the label and ignores presses. */
  isLoading?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** One of a row the arrow keys walk (the plans' buttons); a disabled one is passed over. */
  arrowKeyStop?: boolean;
}

/** The app's filled action button in the primary colour. */
export function CustomButton({ text, onPressed, isLoading = false, testID, style, arrowKeyStop = false }: CustomButtonProps) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const enabled = !isLoading && onPressed !== undefined;
  return (
    <Pressable
      {...(arrowKeyStop && enabled ? ARROW_KEY_STOP : {})}
      testID={testID}
      accessibilityRole="button"
      // The label stays the accessible name while the ring replaces it on screen.
      accessibilityLabel={text}
      accessibilityState={{ disabled: !enabled, busy: isLoading }}
      disabled={!enabled}
      onPress={enabled ? onPressed : undefined}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: colours.primary, shadowColor: colours.fixed.black, opacity: pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {isLoading ? (
        <ActivityIndicator
          testID={testID ? `${testID}-loading` : undefined}
          accessibilityLabel="Loading"
          size={20}
          color={colours.fixed.white}
        />
      ) : (
        <Text style={[styles.label, { color: colours.fixed.white }]}>{text}</Text>
      )}
    </Pressable>
  );
}

const sheet = StyleSheet.create({
  button: {
    height: 50,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    elevation: 3,
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  label: { fontSize: 16, fontWeight: '600' },
});
