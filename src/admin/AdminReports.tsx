/*
 * Lists users' complaints and lets the console mark one as resolved or open the account behind it.
 * The rows come from useReports, and useResolveReport is given the same record, so the list is
 * read again after a complaint is resolved. Whether a row is resolved decides its colours, its
 * border and whether it still offers the resolving button; the button to the user stays in both
 * states.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Button, Card, colors, spacing, styles } from '@/ui';

import { fmtDate } from './api';
import { useReports, useResolveReport } from './data';
import { AdminScreen, adminStyles } from './frame';

const REASONS: Record<string, string> = {
  offensive: 'Оскорбительное / вредное',
  wrong: 'Озвучен не тот текст',
  quality: 'Плохое качество',
  other: 'Другое',
};

/**
 * Gives the Russian name of a reason, or the reason itself when it is not in the table. Looking at
 * own keys matters: a plain lookup of "constructor" would find the object's inherited function
 * instead of a text.
 */
export const reasonLabel = (reason: string) => (Object.hasOwn(REASONS, reason) ? REASONS[reason]! : reason);

export function AdminReports() {
  const router = useRouter();
  const reports = useReports();
  // One pending flag serves the whole list, so while one complaint is being resolved the button is
  // disabled on the other open ones too.
  const resolution = useResolveReport(reports);

  // An empty list alone does not mean there are no complaints: the line saying so also waits for
  // the data, so it does not show during loading or after a failed first load.
  const items = reports.data?.items ?? [];
  return (
    <AdminScreen
      error={reports.error}
      loading={!reports.data && !reports.error}
      refreshing={reports.refreshing}
      onRefresh={reports.refresh}
      rows={items}
      rowKey={(r) => String(r.id)}
      renderRow={(r) => {
        // A resolved complaint steps back: no card colour and every line dimmed, in a colour that
        // still reads at 4.5:1 (fading the whole card to 0.55 left its grey lines near 2.5:1).
        const strong = r.resolved ? styles.dim : styles.text;
        // An empty email falls back like a missing one, to "#" and the account number. The user
        // screen is opened with that number negated: account 100009 goes into the address as
        // "-100009".
        return (
          <Card style={r.resolved ? local.resolved : local.open}>
            <Text style={[strong, adminStyles.bold]} role="heading" aria-level={2}>
              {reasonLabel(r.reason)}
            </Text>
            <Text style={styles.dim}>{`${fmtDate(r.created_at)} · ${r.email || `#${r.account_id}`}`}</Text>
            {r.comment ? <Text style={strong}>{`«${r.comment}»`}</Text> : null}
            <Text style={styles.dim} numberOfLines={5}>
              {r.text ? `Текст: ${r.text}` : 'Озвучка уже удалена.'}
            </Text>
            <View style={local.buttons}>
              {!r.resolved ? (
                <Button
                  title="Разобрано"
                  icon="checkmark"
                  disabled={resolution.pending}
                  onPress={() => resolution.run(r.id)}
                  style={local.button}
                />
              ) : null}
              <Button
                title="Пользователь"
                icon="person-outline"
                variant="secondary"
                onPress={() =>
                  router.push({ pathname: '/admin/user/[uid]', params: { uid: String(-r.account_id) } })
                }
                style={local.button}
              />
            </View>
          </Card>
        );
      }}
    >
      {reports.data && items.length === 0 ? <Text style={styles.dim}>Жалоб нет.</Text> : null}
    </AdminScreen>
  );
}

/**
 * Both card states have a border of the same width, so resolving a complaint changes its colours
 * without shifting its lines.
 */
const local = StyleSheet.create({
  resolved: { backgroundColor: colors.bg, borderWidth: 1, borderColor: colors.border },
  // Side by side where both titles fit with their icons; on a phone one under the other, as
  // half a phone's width cut "Пользователь" short.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  button: { flexGrow: 1, flexBasis: 180, paddingHorizontal: spacing.sm },
  open: { borderWidth: 1, borderColor: colors.danger },
});
