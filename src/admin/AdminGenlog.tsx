/*
 * Pages through the log of voicing tasks, filtered by status, and opens the user's card when an
 * entry is pressed. `status` and `page` together select what `useGenLog` reads, and changing the
 * filter goes back to the newest page. `entryLine` supplies both the visible second line and the
 * spoken name of an entry, so the two agree.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fmtNum } from '@/i18n';
import { Button, Chip, colors, styles } from '@/ui';

import { fmtDate, genError, modelName } from './api';
import { useGenLog } from './data';
import { AdminScreen, adminStyles, RowLines } from './frame';
import type { GenLogEntry } from '@/service/adminRecords';
import { uniqueRows } from './UserRowCard';

/**
 * The row count of a full page, used only to tell whether an older page may follow. It isn't
 * passed to `useGenLog`, so it has to match the page size of the replies. 29 rows disable the
 * "older" button; 30 enable it, even if the next page turns out empty.
 */
const PAGE = 30;

const FILTERS: { label: string; status: string | null }[] = [
  { label: 'Все', status: null },
  { label: '✅ Успешные', status: 'done' },
  { label: '❌ Ошибки', status: 'failed' },
  { label: '✕ Отменённые', status: 'cancelled' },
  { label: '⏳ В работе', status: 'pending' },
];

/**
 * A status without an entry here, such as `pending`, gets the hourglass in `Entry`.
 */
const MARKS: Record<string, string> = { done: '✅', failed: '❌', cancelled: '✕' };

/** The second line of a log entry: time, model, length, the charge of a finished one, the audio's length. */
export function entryLine(g: GenLogEntry): string {
  let line = `${fmtDate(g.created_at)} · ${modelName(g.model)} · ${fmtNum(g.char_count)} симв.`;
  // The charge is shown for finished tasks only, whatever `deducted` holds for the others.
  if (g.status === 'done') line += ` · −${fmtNum(g.deducted)}`;
  // A missing or zero duration adds nothing; 12.4 seconds reads as 12.
  if (g.duration_sec) line += ` · ${Math.round(g.duration_sec)} с`;
  return line;
}

function Entry({ g }: { g: GenLogEntry }) {
  const router = useRouter();
  // `hasOwn` keeps a status such as "constructor" from picking up a property inherited from
  // `Object.prototype`.
  const mark = Object.hasOwn(MARKS, g.status) ? MARKS[g.status] : '⏳';
  const title = `${mark} ${g.label}`;
  return (
    <Pressable
      role="button"
      // The name holds the lines shown, so a screen reader says what a sighted operator reads.
      aria-label={`${title}, ${entryLine(g)}${g.error ? `, ${genError(g.error)}` : ''}`}
      onPress={() => router.push({ pathname: '/admin/user/[uid]', params: { uid: String(g.user_id) } })}
      style={({ pressed }) => [adminStyles.row, pressed ? { backgroundColor: colors.cardActive } : null]}
    >
      <RowLines
        lines={[
          { text: title, style: styles.text },
          { text: entryLine(g), style: styles.dim },
          ...(g.error ? [{ text: genError(g.error), style: [styles.dim, local.error] }] : []),
        ]}
      />
    </Pressable>
  );
}

export function AdminGenlog() {
  const [status, setStatus] = useState<string | null>(null);
  const [page, setPage] = useState(0);
  const log = useGenLog(status, page);
  // `task_id` is also the row key, so it must not repeat. The "older" button counts the raw items
  // instead: a full page of 30 with one duplicate would otherwise look like the last.
  const items = uniqueRows(log.data?.items ?? [], (g) => g.task_id);
  return (
    <AdminScreen
      error={log.error}
      refreshing={log.refreshing}
      onRefresh={log.refresh}
      rows={items}
      rowKey={(g) => g.task_id}
      renderRow={(g) => <Entry g={g} />}
      footer={
        <>
          {log.data && items.length === 0 ? <Text style={styles.dim}>Пусто.</Text> : null}
          <View style={adminStyles.pair}>
            <Button
              title="‹ Новее"
              variant="secondary"
              disabled={page === 0}
              onPress={() => setPage((p) => Math.max(0, p - 1))}
              style={adminStyles.half}
            />
            <Button
              title="Старее ›"
              variant="secondary"
              disabled={(log.data?.items.length ?? 0) < PAGE}
              onPress={() => setPage((p) => p + 1)}
              style={adminStyles.half}
            />
          </View>
        </>
      }
    >
      <View style={styles.row}>
        {FILTERS.map((f) => (
          <Chip
            key={f.label}
            label={f.label}
            active={status === f.status}
            onPress={() => {
              setStatus(f.status);
              // Page numbers belong to one filter; keeping page 4 could land past the end of a
              // shorter list.
              setPage(0);
            }}
          />
        ))}
      </View>
    </AdminScreen>
  );
}

const local = StyleSheet.create({
  error: { color: colors.danger, fontSize: 13 },
});
