/*
 * Shows the console's purchases as sums for four periods, a chart of the last thirty days and a
 * list of single purchases. One record from usePayments feeds all three, so a refresh renews them
 * together. The chart makes no request of its own: it adds up the listed purchases by day, counted
 * from the time the record carries, while the period sums arrive ready-made. Until the first
 * record is there, the sums and the chart stay out and the list has no rows.
 */
import { Text } from 'react-native';

import { Card, colors, styles } from '@/ui';

import { fmtDate } from './api';
import { BarChart } from './BarChart';
import { usePayments } from './data';
import { AdminScreen, Heading, Stat } from './frame';
import { dailySums, signed } from './logic';
import type { Period, Purchase } from '@/service/adminRecords';

/**
 * A period the record lacks reads "0 · $0"; one with count 3 and usd 12.5 reads "3 · $12.5".
 */
const periodText = (p: Period | undefined) => `${p?.count ?? 0} · $${p?.usd ?? 0}`;

function MonthChart({ items, at }: { items: readonly Purchase[]; at: number }) {
  const days = dailySums(items, at);
  // Adding prices as floats leaves tails, so the sum is rounded to cents: 0.1 + 0.2 makes
  // 0.30000000000000004 and is shown as 0.3.
  const total = Math.round(days.reduce((n, d) => n + d.usd, 0) * 100) / 100;
  // The strict comparison keeps the first of equal days. The starting value relies on dailySums
  // giving at least one day.
  const best = days.reduce((a, d) => (d.usd > a.usd ? d : a), days[0]!);
  const summary =
    total > 0
      ? `Покупки по дням за 30 дней: всего $${total}, больше всего $${best.usd} за ${best.label}.`
      : 'Покупок за 30 дней не было.';
  return (
    <Card>
      <Heading>Последние 30 дней, $ в день</Heading>
      <BarChart
        groups={days.map((d) => ({ label: d.label, values: [d.usd] }))}
        series={[{ name: '$', color: colors.accent }]}
        summary={summary}
        formatMax={(n) => `$${n}`}
        labelEvery={7}
      />
    </Card>
  );
}

export function AdminPayments() {
  const payments = usePayments();
  const p = payments.data;
  const items = p?.items ?? [];
  return (
    <AdminScreen
      error={payments.error}
      loading={!p && !payments.error}
      refreshing={payments.refreshing}
      onRefresh={payments.refresh}
      rows={items}
      rowKey={(i, n) => `${i.transaction_id}-${n}`}
      renderRow={(i) => (
        <Card>
          <Text style={styles.text}>
            {`${i.email || 'удалённый аккаунт'} · ${signed(i.tokens)}${typeof i.price_usd === 'number' ? ` · $${i.price_usd}` : ''}`}
          </Text>
          <Text style={styles.dim}>
            {`${fmtDate(i.created_at)} · ${i.store} · ${i.product_id}${i.environment === 'SANDBOX' ? ' · ТЕСТ' : ''}`}
          </Text>
        </Card>
      )}
    >
      {p ? (
        <>
          <Card>
            <Heading>💸 Покупки в приложении</Heading>
            <Stat label="Сегодня" value={periodText(p.today)} />
            <Stat label="7 дней" value={periodText(p.week)} />
            <Stat label="30 дней" value={periodText(p.month)} />
            <Stat label="Всего" value={periodText(p.all)} />
            <Text style={styles.dim}>
              Суммы — по ценам пакетов, до комиссии магазина (15–30%). Тестовые покупки не считаются.
            </Text>
          </Card>
          <MonthChart items={items} at={p.at} />
          {items.length === 0 ? <Text style={styles.dim}>Покупок пока не было.</Text> : null}
        </>
      ) : null}
    </AdminScreen>
  );
}
