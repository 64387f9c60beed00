import { StatusBar as ExpoStatusBar } from 'expo-status-bar';

import { themeName } from './theme';

/** The system status bar, with content that reads on the theme's background. */
export function StatusBar() {
  return <ExpoStatusBar style={themeName === 'dark' ? 'light' : 'dark'} />;
}
