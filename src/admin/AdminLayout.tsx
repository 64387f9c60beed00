import { router, Stack } from 'expo-router';
import { HeaderBackButton } from 'expo-router/build/react-navigation/elements';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

import { stackHeader } from '@/ui/navigation';

// The console speaks Russian whatever the app's language.
const TITLES: Record<string, string> = {
  index: '🛠 Админ-панель',
  users: 'Пользователи',
  'user/[uid]': 'Пользователь',
  settings: 'Настройки приложения',
  genlog: 'История генераций',
  tasks: 'Активные задачи',
  promos: 'Промокоды',
  broadcast: 'Сообщения пользователям',
  payments: 'Платежи',
  reports: 'Жалобы',
  system: 'Система',
  crashes: 'Сбои приложения',
  funnel: 'Воронка',
};

/** A console screen opened by its address has the console's home under it, to go back to. */
export const adminSettings = { initialRouteName: 'index' };

/**
 * The home screen is the first of the console's stack, so the stack gives it no back button of
 * its own: it leads back to the screen the console was opened from, or to the profile.
 */
const homeBack = {
  headerLeft: ({ canGoBack: _, ...props }: BackProps) => (
    <HeaderBackButton
      {...props}
      accessibilityLabel="Назад"
      onPress={() => (router.canGoBack() ? router.back() : router.replace('/profile'))}
    />
  ),
};

type BackProps = ComponentProps<typeof HeaderBackButton> & { canGoBack?: boolean };

// In the browser the header's own back button is named in the console's language too.
const screenOptions =
  Platform.OS === 'web'
    ? {
        ...stackHeader,
        headerLeft: ({ canGoBack, ...props }: BackProps) =>
          canGoBack ? <HeaderBackButton {...props} accessibilityLabel="Назад" /> : null,
      }
    : stackHeader;

export function AdminLayout() {
  return (
    <Stack screenOptions={screenOptions}>
      {Object.entries(TITLES).map(([name, title]) => (
        <Stack.Screen
          key={name}
          name={name}
          options={name === 'index' ? { title, ...homeBack } : { title }}
        />
      ))}
    </Stack>
  );
}
