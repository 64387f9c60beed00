// The frame every console screen shares: its loading operation on the query layer, the scrolling
// screen with pull-to-refresh and the label-value row.
import { keepPreviousData, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState, type ReactElement, type ReactNode, type Ref } from 'react';
import { ActivityIndicator, FlatList, Platform, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useFocusedQuery } from '@/state/query';
import { ErrorText, LinkButton } from '@/ui/controls';
import { colors, fonts, spacing, styles } from '@/ui/theme';

import { LOAD_FAILED, failureText } from './api';
import { adminKey } from './keys';

export interface AdminData<T> {
  data: T | undefined;
  setData: (data: T) => void;
  error: string | null;
  setError: (message: string | null) => void;
  load: () => Promise<void>;
  refresh: () => Promise<void>;
  refreshing: boolean;
}

/**
 * Loads a console screen's data under `key` each time the screen comes into focus, keeping the
 * last data on a failure. A key per page or filter means an answer to an older page never shows
 * over a newer one, and a load started again drops the answer of the one before it.
 */
export function useAdminData<T>(key: readonly unknown[], loader: () => Promise<T>): AdminData<T> {
  const client = useQueryClient();
  const queryKey = adminKey(key);
  const query = useFocusedQuery({
    queryKey,
    queryFn: loader,
    staleTime: 0,
    refetchOnWindowFocus: false,
    placeholderData: keepPreviousData,
  });
  const [ownError, setOwnError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const { refetch } = query;

  const load = useCallback(async () => {
    setOwnError(null);
    await refetch();
  }, [refetch]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      setRefreshing(false);
    }
  }, [load]);

  const setData = (data: T) => {
    // A load that started before this change would bring back what the change replaced.
    void client.cancelQueries({ queryKey, exact: true });
    client.setQueryData(queryKey, data);
  };

  // A load that is running hides the failure of the one before, as a new load clears it.
  const loadError = query.isError && !query.isFetching ? failureText(query.error, LOAD_FAILED) : null;
  return {
    data: query.data,
    setData,
    error: ownError ?? loadError,
    setError: setOwnError,
    load,
    refresh,
    refreshing,
  };
}

/**
 * A console screen: the error line, then a spinner while `loading`, else the children. Rows given
 * in `rows` are drawn by a virtualised list below the children, so long pages scroll smoothly.
 */
export function AdminScreen<T>({
  children,
  refreshing = false,
  onRefresh,
  error,
  loading = false,
  rows,
  renderRow,
  rowKey,
  footer,
  listRef,
}: {
  /** Lets a screen scroll its list (to a form it opened at the end). */
  listRef?: Ref<FlatList<T>>;
  children?: ReactNode;
  refreshing?: boolean;
  onRefresh?: () => void;
  error?: string | null;
  loading?: boolean;
  rows?: readonly T[];
  renderRow?: (row: T, index: number) => ReactElement | null;
  rowKey?: (row: T, index: number) => string;
  footer?: ReactNode;
}) {
  return (
    <FlatList<T>
      ref={listRef}
      // A screen of figures alone has nothing else to focus; keyboards must still be able to scroll it.
      tabIndex={Platform.OS === 'web' ? 0 : undefined}
      style={styles.screen}
      contentContainerStyle={[styles.content, local.page]}
      keyboardShouldPersistTaps="handled"
      data={loading || !rows ? [] : rows}
      renderItem={({ item, index }) => renderRow?.(item, index) ?? null}
      keyExtractor={rowKey ?? ((_, i) => String(i))}
      initialNumToRender={12}
      windowSize={7}
      ListHeaderComponent={
        <View style={local.column}>
          <ErrorText>{error ?? null}</ErrorText>
          {/* A browser has no pull-to-refresh: there the failure line offers the same retry. */}
          {error && onRefresh && Platform.OS === 'web' ? (
            <LinkButton title="Повторить" icon="refresh" onPress={onRefresh} />
          ) : null}
          {loading ? (
            <ActivityIndicator color={colors.accent} style={local.spinner} accessibilityLabel="Загрузка" />
          ) : (
            children
          )}
        </View>
      }
      ListFooterComponent={loading || !footer ? null : <View style={local.column}>{footer}</View>}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[colors.accent]}
            tintColor={colors.accent}
          />
        ) : undefined
      }
    />
  );
}

/** The bold title of a card or a section. */
export function Heading({ children, selectable }: { children: ReactNode; selectable?: boolean }) {
  return (
    <Text style={[styles.text, adminStyles.bold]} role="heading" selectable={selectable}>
      {children}
    </Text>
  );
}

/** A label on the left and its value on the right. */
export function Stat({ label, value, color }: { label: string; value: string | number; color?: string }) {
  return (
    <View style={local.stat}>
      <Text style={[styles.dim, local.label]}>{label}</Text>
      <Text style={[styles.text, local.value, color ? { color } : null]}>{String(value)}</Text>
    </View>
  );
}

export const adminStyles = StyleSheet.create({
  row: {
    backgroundColor: colors.card,
    borderRadius: 12,
    padding: spacing.md,
    gap: 2,
  },
  bold: { fontFamily: fonts.bold },
  pair: { flexDirection: 'row', gap: spacing.sm },
  half: { flex: 1 },
  mono: { fontFamily: 'monospace' },
});

const local = StyleSheet.create({
  // On a tablet or a wide window a label and its figure would sit a screen's width apart.
  page: { width: '100%', maxWidth: 760, alignSelf: 'center' },
  column: { gap: spacing.md },
  spinner: { marginTop: spacing.xl },
  stat: { flexDirection: 'row', gap: spacing.md, alignItems: 'baseline' },
  label: { flexShrink: 1 },
  value: { flex: 1, textAlign: 'right', fontFamily: fonts.semibold },
});
