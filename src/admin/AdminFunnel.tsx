/*
 * Shows how registrations turn into first voicings and purchases, as totals, a chart and one card
 * per week. A single `useFunnel` result feeds all three: `Totals` takes the summed figures,
 * `WeeksChart` a reversed copy of the weeks, and the list the weeks in the order received. Shares
 * are worked out here from raw counts, each against its own base.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fmtNum } from '@/i18n';
import { Card, colors, styles } from '@/ui';

import { BarChart } from './BarChart';
import { useFunnel } from './data';
import { AdminScreen, adminStyles, Heading, Stat } from './frame';
import { share, weekLabel } from './logic';
import type { Funnel, FunnelFigures } from '@/service/adminRecords';

/** A funnel figure with its share of a base beside it. */
function Row({ label, value, part }: { label: string; value: string; part?: string }) {
  // `part` is compared with undefined, not tested for truth, so leaving it out is the only way to
  // drop the dim share and its two leading spaces.
  return (
    <View style={local.row}>
      <Text style={[styles.text, local.label]}>{label}</Text>
      <Text style={[styles.text, adminStyles.bold]}>
        {value}
        {part !== undefined ? <Text style={styles.dim}>{`  ${part}`}</Text> : null}
      </Text>
    </View>
  );
}

/**
 * A missing or non-finite amount becomes "$0.00" instead of "$NaN" or an exception from `toFixed`.
 * 12.5 gives "$12.50".
 */
const usd = (n: number) => `$${(Number.isFinite(n) ? n : 0).toFixed(2)}`;

/**
 * The order follows the `values` array built in `WeeksChart`: registered, first voice, purchased.
 * Reordering one without the other would put the wrong name and colour on the bars.
 */
const SERIES = [
  { name: 'Регистрации', color: colors.accent },
  { name: 'Первая озвучка', color: colors.success },
  { name: 'Покупки', color: colors.textDim },
];

function WeeksChart({ weeks }: { weeks: NonNullable<Funnel['weeks']> }) {
  // The copy matters because `reverse` works in place and `weeks` is the query's own data, also
  // used for the list's rows. Reversing it directly would turn the cards round as well, and back
  // again at the next render. Weeks received as C, B, A are drawn as A, B, C.
  const oldestFirst = [...weeks].reverse();
  // Puts the chart's figures into words, week by week in the same left-to-right order as the bars.
  const summary =
    'Недели, старые слева: ' +
    oldestFirst
      .map(
        (w) =>
          `с ${w.week} — регистраций ${w.registered}, первых озвучек ${w.first_voice}, покупок ${w.purchased}`,
      )
      .join('; ') +
    '.';
  return (
    <Card>
      <Heading>По неделям</Heading>
      <BarChart
        groups={oldestFirst.map((w) => ({
          label: weekLabel(w.week),
          values: [w.registered, w.first_voice, w.purchased],
        }))}
        series={SERIES}
        summary={summary}
      />
    </Card>
  );
}

/**
 * The return rates have bases of their own, since only accounts registered long enough ago can
 * have come back. With 100 registered, `d1_base` 80 and `d1` 20, the share is 20 of 80, not of
 * 100. `referred` and `google` may be absent and then count as 0.
 */
function Totals({ t }: { t: FunnelFigures }) {
  return (
    <Card>
      <Heading>Итого за 8 недель</Heading>
      <Row label="Зарегистрировались" value={fmtNum(t.registered)} />
      <Row
        label="Сделали первую озвучку"
        value={fmtNum(t.first_voice)}
        part={share(t.first_voice, t.registered)}
      />
      <Row label="Купили" value={fmtNum(t.purchased)} part={share(t.purchased, t.registered)} />
      <Row label="Вернулись через день" value={fmtNum(t.d1)} part={share(t.d1, t.d1_base)} />
      <Row label="Вернулись через неделю" value={fmtNum(t.d7)} part={share(t.d7, t.d7_base)} />
      <Row label="Выручка" value={usd(t.revenue)} />
      <Row label="Пришли по приглашению" value={fmtNum(t.referred ?? 0)} />
      <Row label="Вход через Google" value={fmtNum(t.google ?? 0)} />
    </Card>
  );
}

export function AdminFunnel() {
  const funnel = useFunnel();
  const f = funnel.data;
  // Weeks can be empty while totals exist, and then a line of text replaces the chart. The rows
  // are also held back until `totals` is there, so the week cards don't appear without the
  // explanation and totals above them.
  const weeks = f?.weeks ?? [];
  return (
    <AdminScreen
      error={funnel.error}
      loading={!f && !funnel.error}
      refreshing={funnel.refreshing}
      onRefresh={funnel.refresh}
      rows={f?.totals ? weeks : []}
      rowKey={(w) => w.week}
      renderRow={(w) => (
        <Card>
          <Text
            style={[styles.text, adminStyles.bold, { color: colors.accent }]}
            role="heading"
            aria-level={2}
          >{`Неделя с ${w.week}`}</Text>
          <Row label="Регистрации" value={fmtNum(w.registered)} />
          <Row
            label="Первая озвучка"
            value={fmtNum(w.first_voice)}
            part={share(w.first_voice, w.registered)}
          />
          <Row label="Покупки" value={fmtNum(w.purchased)} part={share(w.purchased, w.registered)} />
          <Row
            label="Вернулись (день / неделя)"
            value={`${share(w.d1, w.d1_base)} / ${share(w.d7, w.d7_base)}`}
          />
          {w.revenue ? <Row label="Выручка" value={usd(w.revenue)} /> : null}
        </Card>
      )}
    >
      {f?.totals ? (
        <>
          <Text style={styles.dim}>
            Последние 8 недель. «Первая озвучка» — сделал хотя бы одну готовую озвучку; «вернулся» —
            пользовался приложением через сутки / через неделю после регистрации (считается только для тех,
            кто зарегистрирован раньше).
          </Text>
          <Totals t={f.totals} />
          <Card>
            <Stat label="Всего аккаунтов" value={fmtNum(f.accounts_total ?? 0)} />
            <Stat label="Платящих за всё время" value={fmtNum(f.paying_total ?? 0)} />
          </Card>
          {weeks.length ? (
            <WeeksChart weeks={weeks} />
          ) : (
            <Text style={styles.dim}>За 8 недель регистраций не было.</Text>
          )}
        </>
      ) : null}
    </AdminScreen>
  );
}

const local = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', gap: 12 },
  label: { flex: 1 },
});
