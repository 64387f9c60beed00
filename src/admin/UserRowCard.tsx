import { useRouter } from 'expo-router';
import { Pressable } from 'react-native';

import { fmtNum } from '@/i18n';
import { colors, styles } from '@/ui';

import { fmtDate } from './api';
import { figure } from './logic';
import { adminStyles, RowLines } from './frame';
import type { UserRow } from '@/service/adminRecords';

/** One account in a list or the search results; opens its card. */
export function UserRowCard({ row }: { row: UserRow }) {
  const router = useRouter();
  const title = `#${row.account_id} · ${row.email}`;
  const figures = `⚡ ${figure(row.balance)} · потрачено ${fmtNum(row.spent)} · озвучек ${fmtNum(row.gen_count)} · был ${fmtDate(row.last_active)}`;
  return (
    <Pressable
      role="button"
      // A button's name is all a screen reader says of it, so the figures are part of it.
      aria-label={`${title}, ${figures}`}
      onPress={() => router.push({ pathname: '/admin/user/[uid]', params: { uid: String(row.user_id) } })}
      style={({ pressed }) => [adminStyles.row, pressed ? { backgroundColor: colors.cardActive } : null]}
    >
      <RowLines
        lines={[
          { text: title, style: styles.text },
          { text: figures, style: styles.dim },
        ]}
      />
    </Pressable>
  );
}

/** Rows of one page without a second copy of any account (a list that moved while paging). */
export function uniqueRows<T>(rows: readonly T[], id: (row: T) => unknown): T[] {
  const seen = new Set<unknown>();
  return rows.filter((r) => {
    const key = id(r);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
