import type { TextProps } from 'react-native';

/** 1 for a page's own title, 2 for its sections, 3 for parts inside a section. */
export type HeadingLevel = 1 | 2 | 3;

/**
 * A heading's accessibility props with its level: on the web the level makes
 * the element an `h1`–`h3` (react-native-web reads `aria-level`), so a screen
 * reader can move by section; Android reads the header role alone.
 */
export function headingProps(level: HeadingLevel): TextProps {
  const props: TextProps & { 'aria-level': number } = { accessibilityRole: 'header', 'aria-level': level };
  return props;
}
