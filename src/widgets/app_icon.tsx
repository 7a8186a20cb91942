import React from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

/** The app's one icon family, imported by path so the web build carries only this font. */
export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export function AppIcon({ name, size = 24, color }: { name: IconName; size?: number; color: string }) {
  return <MaterialIcons name={name} size={size} color={color} accessible={false} importantForAccessibility="no" />;
}

export { MaterialIcons };
