// The look of every stack header: the app's background and text colours, the bold face, no shadow.
import { colors, fonts } from './theme';

export const stackHeader = {
  headerStyle: { backgroundColor: colors.bg },
  headerTintColor: colors.text,
  headerTitleStyle: { fontFamily: fonts.bold, color: colors.text },
  headerShadowVisible: false,
  contentStyle: { backgroundColor: colors.bg },
} as const;
