import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import { useColours } from '../config/use_colours';
import { useNotifierVersion } from '../lib/use_notifier_version';
import { AppIcon } from './app_icon';
import { TextController, type TextSelection } from './text_controller';

export { TextController } from './text_controller';

export interface CustomSearchBarProps {
  hintText: string;
  /** Called with the whole current text on every change of the controller. */
  onChanged: (text: string) => void;
  autoFocus?: boolean;
  /** Belongs to the screen; the bar only listens to it. */
  controller: TextController;
}

/**
 * Where the cursor lands after an edit replaced the selection of `before`
 * with whatever made `after`: just behind the inserted text. The platform
 * reports the real cursor separately, often a moment later.
 */
function caretAfterEdit(before: string, selection: TextSelection, after: string): TextSelection {
  const kept = before.length - (selection.end - selection.start);
  const caret = selection.start + (after.length - kept);
  const clamped = Math.max(0, Math.min(after.length, caret));
  return { start: clamped, end: clamped };
}

/** The pill-shaped search field with its clear button; reports every change as it happens. */
export function CustomSearchBar({ hintText, onChanged, autoFocus = false, controller }: CustomSearchBarProps) {
  const colours = useColours();
  // The controller given when first shown stays the one listened to.
  const [_controller] = useState(controller);
  // Starts false on every showing, whatever the controller holds.
  const [hasText, setHasText] = useState(false);
  const [focused, setFocused] = useState(false);
  const onChangedRef = useRef(onChanged);
  useLayoutEffect(() => {
    onChangedRef.current = onChanged;
  });
  useNotifierVersion(_controller);

  useEffect(() => {
    const _onTextChanged = () => {
      setHasText(_controller.text.length > 0);
      onChangedRef.current(_controller.text);
    };
    _controller.addListener(_onTextChanged);
    return () => _controller.removeListener(_onTextChanged);
  }, [_controller]);

  // A keystroke arrives as a text change and then a cursor report. The text
  // change already places the cursor where the edit leaves it, so the report
  // that follows changes nothing and each keystroke is one change.
  const onChangeText = (text: string) => {
    _controller.setValue(text, caretAfterEdit(_controller.text, _controller.selection, text));
  };

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const { start, end } = event.nativeEvent.selection;
    // The web also says which text the cursor was in; a report about another
    // text (one still on its way, or already replaced) is not about this one.
    const about = (event.nativeEvent as { text?: unknown }).text;
    if (typeof about === 'string' && about !== _controller.text) return;
    _controller.setValue(_controller.text, { start, end });
  };

  const _clearSearch = () => {
    _controller.clear();
    onChangedRef.current('');
  };

  const secondary = colours.configured.textSecondary;
  return (
    <View
      style={[
        styles.frame,
        {
          backgroundColor: colours.configured.surface,
          // The border takes the primary colour while typing: the only focus mark.
          borderColor: focused ? colours.primary : colours.configured.textSecondaryFaint,
        },
      ]}
    >
      <AppIcon name="search" size={22} color={secondary} />
      <TextInput
        testID="search-bar-input"
        style={[styles.input, { color: colours.configured.text }]}
        value={_controller.text}
        onChangeText={onChangeText}
        onSelectionChange={onSelectionChange}
        placeholder={hintText}
        placeholderTextColor={secondary}
        accessibilityLabel={hintText}
        autoFocus={autoFocus}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        submitBehavior="blurAndSubmit"
        cursorColor={colours.primary}
        selectionColor={colours.primary}
      />
      {hasText && (
        <Pressable
          testID="search-bar-clear"
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          onPress={_clearSearch}
          hitSlop={8}
          style={styles.clear}
        >
          <AppIcon name="close" size={20} color={secondary} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 14,
    paddingRight: 6,
    gap: 8,
  },
  input: {
    flex: 1,
    height: '100%',
    fontSize: 16,
    paddingVertical: 0,
    // The pill is the field's frame; the browser's own outline would sit inside it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  clear: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
