/*
 * Builds the console's navigation stack from a table of route names and header titles, with one
 * shared header style.
 */
import { Stack } from 'expo-router';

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

/**
 * A title takes effect when its key equals the route's name exactly, brackets included, as in
 * 'user/[uid]'.
 */
export function AdminLayout() {
  return (
    <Stack screenOptions={stackHeader}>
      {Object.entries(TITLES).map(([name, title]) => (
        <Stack.Screen key={name} name={name} options={{ title }} />
      ))}
    </Stack>
  );
}
