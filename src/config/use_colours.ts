import { useTheme } from 'react-native-paper';

import type { AppTheme } from './app_config';
import type { ColourTokens } from './colour_tokens';

/** The colour tokens of the theme in force; the one way screens and widgets get colours. */
export function useColours(): ColourTokens {
  return useTheme<AppTheme>().app.colours;
}
