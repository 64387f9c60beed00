/*
 * Opens the admin area with a summary of accounts, voicings and money, followed by a menu of the
 * other admin screens. One `useSummary` result serves both: `SummaryCards` is drawn once the data
 * is there, while the menu is built either way and passes the possibly missing summary to each
 * entry's `subtitle`. Pressing an entry pushes its `route`.
 */
import { useRouter, type Href } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { fmtNum } from '@/i18n';
import { Card, MenuItem, colors, styles, type IconName } from '@/ui';

import { useSummary } from './data';
import { figure } from './logic';
import { AdminScreen, adminStyles, Heading, Stat } from './frame';
import type { Summary } from '@/service/adminRecords';

/**
 * `subtitle` is a function so that an entry can show a live figure from the summary; it must cope
 * with undefined, which it receives until the first reply arrives. Entries are drawn in this order
 * and keyed by `title`, so titles have to stay unique.
 */
const MENU: { icon: IconName; title: string; subtitle: (s: Summary | undefined) => string; route: Href }[] = [
  {
    icon: 'funnel-outline',
    title: 'Воронка',
    subtitle: () => 'Регистрации → озвучка → покупка, возвраты',
    route: '/admin/funnel',
  },
  {
    icon: 'people-outline',
    title: 'Пользователи',
    subtitle: () => 'Поиск, карточка, баланс, списки',
    route: '/admin/users',
  },
  {
    icon: 'options-outline',
    title: 'Настройки приложения',
    subtitle: () => 'Озвучка вкл/выкл, ставка, лимит, бонус',
    route: '/admin/settings',
  },
  {
    icon: 'list-outline',
    title: 'История генераций',
    subtitle: () => 'Статусы и ошибки',
    route: '/admin/genlog',
  },
  {
    icon: 'pulse-outline',
    title: 'Активные задачи',
    // Without a summary the number is left blank, so an unknown count isn't shown as 0. A summary
    // that lacks the field does give 0.
    subtitle: (s) => `Сейчас: ${s ? String(s.active_tasks ?? 0) : ''}`,
    route: '/admin/tasks',
  },
  {
    icon: 'gift-outline',
    title: 'Промокоды',
    subtitle: () => 'Создать, список, удалить',
    route: '/admin/promos',
  },
  {
    icon: 'megaphone-outline',
    title: 'Сообщения пользователям',
    subtitle: () => 'Всем или одному — в приложении',
    route: '/admin/broadcast',
  },
  {
    icon: 'flag-outline',
    title: 'Жалобы на озвучки',
    // A zero count and a summary not yet loaded both give the "none new" text; 3 open reports give
    // "Новых: 3".
    subtitle: (s) => (s && s.reports_open ? `Новых: ${s.reports_open}` : 'Новых нет'),
    route: '/admin/reports',
  },
  {
    icon: 'card-outline',
    title: 'Платежи',
    subtitle: () => 'Покупки в приложении',
    route: '/admin/payments',
  },
  {
    icon: 'bug-outline',
    title: 'Сбои приложения',
    // Follows the same rule as the reports entry, with the crash count of the last 24 hours.
    subtitle: (s) => (s && s.crashes_24h ? `За сутки: ${s.crashes_24h}` : 'За сутки нет'),
    route: '/admin/crashes',
  },
  {
    icon: 'server-outline',
    title: 'Система',
    subtitle: () => 'Сервер, OpenRouter, перезапуск',
    route: '/admin/system',
  },
];

/**
 * Joins two figures for one row, such as day and week or week and total; the order of the
 * arguments must follow the order in the label.
 */
const pair = (a: number, b: number) => `${figure(a)} / ${figure(b)}`;

function SummaryCards({ s }: { s: Summary }) {
  const usd = s.openrouter_usd;
  // Turns the balance row red below 5 dollars: 4.99 is low, 5 is not. A balance that isn't a
  // number is never low and reads as "no data", while a real 0 is a number and does show in red.
  // The warning about paused bonuses doesn't depend on this limit; it follows the summary's own
  // `bonuses_paused` flag.
  const lowProvider = typeof usd === 'number' && usd < 5;
  // The warning card needs an explicit `false`, so a summary without `voicing_enabled` doesn't
  // claim that voicing is off. The row for test purchases is left out when their count is zero or
  // absent.
  return (
    <>
      {s.voicing_enabled === false ? (
        <Card style={local.dangerCard}>
          <Text style={[styles.text, adminStyles.bold, { color: colors.danger }]}>
            ⛔ Озвучка в приложении выключена
          </Text>
          <Text style={styles.dim}>Включить: «Настройки приложения».</Text>
        </Card>
      ) : null}
      <Card>
        <Heading>👥 Пользователи приложения</Heading>
        <Stat label="Всего аккаунтов" value={fmtNum(s.accounts.total)} />
        <Stat label="Новых: сутки / неделя" value={pair(s.accounts.new_today, s.accounts.new_week)} />
        <Stat
          label="Активных: сутки / неделя"
          value={pair(s.accounts.active_today, s.accounts.active_week)}
        />
        <Stat label="С балансом > 0" value={fmtNum(s.accounts.with_balance)} />
        <Stat label="Символов на балансах" value={figure(s.accounts.total_balance)} />
      </Card>
      <Card>
        <Heading>🎙 Озвучки</Heading>
        <Stat label="Сегодня" value={`${s.today.gens} · ${fmtNum(s.today.chars)} симв.`} />
        <Stat label="За 7 дней" value={`${s.week.gens} · ${fmtNum(s.week.chars)} симв.`} />
        <Stat label="Всего" value={`${fmtNum(s.all.gens)} · ${fmtNum(s.all.chars)} симв.`} />
        <Stat label="Списано символов: неделя / всего" value={pair(s.week.tokens, s.all.tokens)} />
        <Stat label="Ошибок (без списания)" value={fmtNum(s.gen_log.failed)} />
        <Stat label="Сейчас озвучивается" value={String(s.active_tasks)} />
      </Card>
      <Card>
        <Heading>💰 Деньги</Heading>
        <Stat label="Покупки в приложении" value={`${s.sales.count} · $${s.sales.usd}`} />
        <Stat label="Куплено символов" value={fmtNum(s.sales.tokens)} />
        {s.sales.sandbox ? <Stat label="Тестовых покупок" value={String(s.sales.sandbox)} /> : null}
        <Stat
          label="Промокодов активировано"
          value={`${s.promos_used.count} · ${fmtNum(s.promos_used.tokens)} симв.`}
        />
        <Stat
          label="Баланс OpenRouter"
          value={typeof usd === 'number' ? `$${usd}` : 'нет данных'}
          color={lowProvider ? colors.danger : undefined}
        />
        {s.bonuses_paused ? (
          <Text style={[styles.text, { color: colors.danger }]}>
            ⚠️ Подарочные символы приостановлены — мало денег на OpenRouter. Пополните счёт, бонусы включатся
            сами.
          </Text>
        ) : null}
      </Card>
    </>
  );
}

export function AdminHome() {
  const router = useRouter();
  // `data` may be present together with `error`, for instance if a refresh fails after a good
  // load; the cards depend on `data` alone, and `loading` holds only while both are missing.
  const { data, error, refresh, refreshing } = useSummary();
  return (
    <AdminScreen error={error} loading={!data && !error} refreshing={refreshing} onRefresh={refresh}>
      {data ? <SummaryCards s={data} /> : null}
      {MENU.map((m) => (
        <MenuItem
          key={m.title}
          icon={m.icon}
          title={m.title}
          subtitle={m.subtitle(data)}
          onPress={() => router.push(m.route)}
        />
      ))}
    </AdminScreen>
  );
}

const local = StyleSheet.create({
  dangerCard: { borderWidth: 1, borderColor: colors.danger },
});
