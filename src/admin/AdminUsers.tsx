/*
 * Lets the operator find accounts by search or page through sorted lists. The two are independent:
 * the list follows the chosen order and page number, while a search runs only on request and its
 * results appear above the list. Both pass through uniqueRows before they are drawn as UserRowCard
 * rows, and they share one error line in which the list's error comes first.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { Button, Chip, Input, SectionTitle, styles } from '@/ui';

import { useUserList, useUserSearch } from './data';
import { AdminScreen, adminStyles } from './frame';
import { UserRowCard, uniqueRows } from './UserRowCard';

/**
 * Rows in a full page. useUserList is given a page number and not this size, so the value has to
 * agree with what a page really holds: a shorter page disables the next button. The test counts
 * the rows received, not the deduplicated ones, so 30 rows with one repeat still allow paging on.
 */
const PAGE = 30;

/**
 * Each "by" is the sort key handed to the list query and also marks the active chip; the initial
 * state "new" must be one of them for a chip to be lit at the start.
 */
const LISTS: { label: string; by: string }[] = [
  { label: 'Новые', by: 'new' },
  { label: 'Активные', by: 'active' },
  { label: 'По балансу', by: 'balance' },
  { label: 'По тратам', by: 'spent' },
  { label: 'По озвучкам', by: 'gen_count' },
];

export function AdminUsers() {
  const [query, setQuery] = useState('');
  const [by, setBy] = useState('new');
  const [page, setPage] = useState(0);
  const list = useUserList(by, page);
  const found = useUserSearch();
  const rows = uniqueRows(list.data?.users ?? [], (r) => r.user_id);
  // Null means no results to show and draws nothing, while an empty array means a search that
  // found nobody and says so.
  const results = found.results ? uniqueRows(found.results, (r) => r.user_id) : null;

  const search = () => {
    const q = query.trim();
    // The keyboard's search key reaches this function even when the button is disabled, so blank
    // input is stopped here as well.
    if (q) found.search(q);
  };

  return (
    <AdminScreen
      error={list.error ?? found.error}
      refreshing={list.refreshing}
      onRefresh={list.refresh}
      rows={rows}
      rowKey={(r) => String(r.user_id)}
      renderRow={(r) => <UserRowCard row={r} />}
      footer={
        <>
          {list.data && rows.length === 0 ? <Text style={styles.dim}>Пока пусто.</Text> : null}
          <View style={adminStyles.pair}>
            <Button
              title="‹ Назад"
              variant="secondary"
              disabled={page === 0}
              onPress={() => setPage((p) => Math.max(0, p - 1))}
              style={adminStyles.half}
            />
            <Button
              title="Дальше ›"
              variant="secondary"
              disabled={(list.data?.users.length ?? 0) < PAGE}
              onPress={() => setPage((p) => p + 1)}
              style={adminStyles.half}
            />
          </View>
        </>
      }
    >
      <Input
        aria-label="Поиск пользователя"
        value={query}
        onChangeText={setQuery}
        placeholder="Email (или его часть) или номер аккаунта"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        onSubmitEditing={search}
      />
      <Button title="🔍 Найти" disabled={!query.trim()} loading={found.searching} onPress={search} />
      {results ? (
        results.length === 0 ? (
          <Text style={styles.dim}>Никого не нашли.</Text>
        ) : (
          results.map((r) => <UserRowCard key={`found-${r.user_id}`} row={r} />)
        )
      ) : null}
      <SectionTitle>Списки</SectionTitle>
      <View style={styles.row}>
        {LISTS.map((l) => (
          <Chip
            key={l.by}
            label={l.label}
            active={by === l.by}
            onPress={() => {
              setBy(l.by);
              // A page number belongs to one ordering, so a new one starts from the first page.
              // React batches both updates into one render, so the query is not asked for the new
              // order at the old page.
              setPage(0);
            }}
          />
        ))}
      </View>
    </AdminScreen>
  );
}
