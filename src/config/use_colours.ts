import { useTheme } from 'react-native-paper';

import { AppConfig, type AppTheme } from './app_config';
import type { ColourTokens } from './colour_tokens';

/** The colour tokens of the theme in force; the one way screens and widgets get colours. */
export function useColours(): ColourTokens {
  const colours = useTheme<Partial<AppTheme>>().app?.colours;
  return colours ?? outsideTheRoot();
}

// A part drawn with no app theme above it (a lone widget in a test) gets the
// tokens of the theme the root would choose.
function outsideTheRoot(): ColourTokens {
  const config = AppConfig.instance;
  return (config.enableDarkMode ? config.darkTheme : config.lightTheme).app.colours;
}
