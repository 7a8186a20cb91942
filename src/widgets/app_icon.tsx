import React from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

/** The app's one icon family, imported by path so the web build carries only this font. */
export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export function AppIcon({ name, size = 24, color }: { name: IconName; size?: number; color: string }) {
  // The glyph is a character of the icon font: kept out of the accessible name
  // of whatever button it sits in.
  return <MaterialIcons name={name} size={size} color={color} accessible={false} importantForAccessibility="no" aria-hidden />;
}

export { MaterialIcons };
