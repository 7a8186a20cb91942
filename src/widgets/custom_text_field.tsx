import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';

import { useTheme } from 'react-native-paper';

import type { AppTheme } from '../config/app_config';
import { useColours } from '../config/use_colours';
import { AppIcon, type IconName } from './app_icon';

/** Returns the message to show under the field, or undefined when the text passes. */
export type FieldValidator = (value: string) => string | undefined;

/**
 * The fields of one form. Each field shown registers its check; `validate`
 * runs them all, lets every field show its message, and says whether all
 * passed. Fields check nothing on their own while the user types.
 */
export class FormState {
  private readonly _fields = new Set<() => boolean>();

  /** Adds a field's check; the returned function removes it again. */
  register(check: () => boolean): () => void {
    this._fields.add(check);
    return () => {
      this._fields.delete(check);
    };
  }

  validate(): boolean {
    let valid = true;
    // Every field runs, so each one shows its own message at once.
    for (const check of this._fields) valid = check() && valid;
    return valid;
  }
}

/** A form that lives as long as the calling screen. */
export function useFormState(): FormState {
  return useState(() => new FormState())[0];
}

export interface CustomTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  icon: IconName;
  /** A control at the end of the field, such as a show-password button. */
  trailing?: ReactNode;
  obscureText?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  /** The keyboard's action key (Enter on a hardware keyboard). */
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  /** Checked when `form` validates. */
  validator?: FieldValidator;
  form?: FormState;
  testID?: string;
}

/** A labelled text field on the surface colour with a leading icon and a message under it when invalid. */
export function CustomTextField({
  label,
  value,
  onChangeText,
  icon,
  trailing,
  obscureText = false,
  keyboardType,
  autoCapitalize,
  autoComplete,
  returnKeyType,
  onSubmitEditing,
  validator,
  form,
  testID,
}: CustomTextFieldProps) {
  const colours = useColours();
  const theme = useTheme<AppTheme>();
  const [error, setError] = useState<string | undefined>(undefined);
  const [focused, setFocused] = useState(false);

  // The check reads what is typed and the validator of the latest render.
  const latest = useRef({ value, validator });
  useEffect(() => {
    latest.current = { value, validator };
  });
  useEffect(() => {
    if (form === undefined) return;
    return form.register(() => {
      const message = latest.current.validator?.(latest.current.value);
      setError(message);
      return message === undefined;
    });
  }, [form]);

  const primary = colours.primary;
  const secondary = colours.configured.textSecondary;
  const errorColor = colours.danger;
  const invalid = error !== undefined;
  let borderColor = colours.configured.textSecondaryFaint;
  if (focused) borderColor = invalid ? errorColor : primary;
  else if (invalid) borderColor = errorColor;

  return (
    <View style={styles.column}>
      <Text style={[styles.label, { color: colours.configured.text }]}>{label}</Text>
      <View
        style={[
          styles.frame,
          {
            backgroundColor: colours.configured.surface,
            borderColor,
            borderWidth: focused ? 2 : 1,
            // The thicker focused line must not shift the text.
            padding: focused ? 15 : 16,
          },
        ]}
      >
        <AppIcon name={icon} size={22} color={secondary} />
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          placeholder={label}
          placeholderTextColor={secondary}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          secureTextEntry={obscureText}
          keyboardType={keyboardKind(keyboardType)}
          autoCapitalize={autoCapitalize}
          autoComplete={autoComplete}
          autoCorrect={false}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          style={[styles.input, { color: colours.configured.text }]}
        />
        {trailing}
      </View>
      {invalid && (
        // The message takes the theme's error colour, made for text on its
        // grounds; the configured one, used for the outline, is too dark for
        // small type on the dark ground.
        <Text testID={testID ? `${testID}-error` : undefined} style={[styles.error, { color: theme.colors.error }]}>
          {error}
        </Text>
      )}
    </View>
  );
}

// On the web an e-mail keyboard would make the input an <input type="email">,
// whose value the browser trims: the checks must see the text as typed.
function keyboardKind(kind: KeyboardTypeOptions | undefined): KeyboardTypeOptions | undefined {
  if (Platform.OS === 'web' && kind === 'email-address') return undefined;
  return kind;
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  label: { fontSize: 14, fontWeight: '500', marginBottom: 8 },
  frame: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, gap: 12 },
  // The frame's focused outline replaces the browser's own ring on the web.
  input: { flex: 1, fontSize: 16, padding: 0, minHeight: 24, outlineStyle: 'solid', outlineWidth: 0 },
  error: { fontSize: 13, marginTop: 6, marginLeft: 12 },
});
