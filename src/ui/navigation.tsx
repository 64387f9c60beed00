// The look of every stack header: the app's background and text colours, the bold face, no shadow.
import { router } from 'expo-router';
import { HeaderBackButton } from 'expo-router/build/react-navigation/elements';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

import { t } from '@/i18n';

import { colors, fonts } from './theme';
import { WEB_MIN_BOX } from './touch';

type BackProps = ComponentProps<typeof HeaderBackButton> & { canGoBack?: boolean };

// The arrow is drawn 24 wide in a box that would be 30 × 30; the box grows to the least box of a
// control, centred on where the arrow was, so that the browser's pointer finds it as easily.
const backBox = {
  minWidth: WEB_MIN_BOX,
  minHeight: WEB_MIN_BOX,
  justifyContent: 'center',
  marginLeft: 5,
} as const;

// In the browser the header draws its own back button, which screen readers would otherwise hear
// as the previous route's name followed by an English "back" (the tabs' group reads "(tabs), back").
const webBack = {
  headerLeft: ({ canGoBack, ...props }: BackProps) =>
    canGoBack ? <HeaderBackButton {...props} accessibilityLabel={t('common.back')} style={backBox} /> : null,
};

export const stackHeader = {
  headerStyle: { backgroundColor: colors.bg },
  headerTintColor: colors.text,
  headerTitleStyle: { fontFamily: fonts.bold, color: colors.text },
  headerShadowVisible: false,
  contentStyle: { backgroundColor: colors.bg },
  ...(Platform.OS === 'web' ? webBack : {}),
} as const;

/**
 * The header of the signed-in stack. A screen opened straight from its address (a link, a tapped
 * notification, a reload in the browser) has nothing under it to go back to, so its back button
 * leads to the tabs instead of being left out.
 */
export function signedInHeader({ navigation }: { navigation: { canGoBack(): boolean } }) {
  if (navigation.canGoBack()) return stackHeader;
  return {
    ...stackHeader,
    headerLeft: (props: BackProps) => (
      <HeaderBackButton
        {...props}
        accessibilityLabel={t('common.back')}
        style={backBox}
        onPress={() => router.replace('/')}
      />
    ),
  };
}
