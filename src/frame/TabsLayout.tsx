import { Tabs } from 'expo-router';
// The standard tab bar, drawn here under the mini player; expo-router ships it without a public path.
import { BottomTabBar, type BottomTabBarProps } from 'expo-router/build/react-navigation/bottom-tabs';
import { View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/i18n';
import { MiniPlayer } from '@/tasks';
import { Icon, type IconName } from '@/ui/controls';
import { colors, fonts } from '@/ui/theme';

function tabIcon(name: IconName) {
  return function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    return <Icon name={name} color={color as string} size={size} />;
  };
}

// The bar is a column: the shared player's mini player (when it has an entry), then the tabs.
function TabBar(props: BottomTabBarProps) {
  return (
    <View>
      <MiniPlayer />
      <BottomTabBar {...props} />
    </View>
  );
}

/** The four tabs, each with a header titled by its label, and the mini player above their bar. */
export function TabsLayout() {
  const insets = useSafeAreaInsets();
  return (
    <Tabs
      tabBar={TabBar}
      screenOptions={{
        headerStyle: { backgroundColor: colors.bg },
        headerTintColor: colors.text,
        headerTitleStyle: { fontFamily: fonts.bold, color: colors.text },
        headerShadowVisible: false,
        sceneStyle: { backgroundColor: colors.bg },
        tabBarStyle: {
          backgroundColor: colors.card,
          borderTopColor: colors.border,
          borderTopWidth: 1,
          height: 64 + insets.bottom,
          paddingTop: 4,
          paddingBottom: 4 + insets.bottom,
        },
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.textDim,
        tabBarLabelStyle: { fontFamily: fonts.semibold, fontSize: 11, lineHeight: 14 },
      }}
    >
      <Tabs.Screen name="index" options={{ title: t('tab.generate'), tabBarIcon: tabIcon('mic') }} />
      <Tabs.Screen name="history" options={{ title: t('tab.history'), tabBarIcon: tabIcon('time') }} />
      <Tabs.Screen name="balance" options={{ title: t('tab.balance'), tabBarIcon: tabIcon('wallet') }} />
      <Tabs.Screen name="profile" options={{ title: t('tab.profile'), tabBarIcon: tabIcon('person') }} />
    </Tabs>
  );
}
