// The frame every console screen shares: the scrolling screen with pull-to-refresh, the heading
// and the label-value row.
import { FlashList, type FlashListRef } from '@/ui/longList';
import { Fragment, type ReactElement, type ReactNode, type Ref } from 'react';
import {
  ActivityIndicator,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { ErrorText, LinkButton } from '@/ui/controls';
import { colors, fonts, spacing, styles } from '@/ui/theme';

/**
 * A console screen: the error line, then a spinner while `loading`, else the children. Rows given
 * in `rows` are drawn by a virtualised list below the children, so long lists scroll smoothly and
 * open at once.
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
  listRef?: Ref<FlashListRef<T>>;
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
    <View style={styles.screen}>
      <FlashList<T>
        ref={listRef}
        // A screen of figures alone has nothing else to focus; keyboards must still be able to scroll it.
        tabIndex={Platform.OS === 'web' ? 0 : undefined}
        contentContainerStyle={local.content}
        keyboardShouldPersistTaps="handled"
        data={loading || !rows ? [] : rows}
        renderItem={({ item, index }) => <View style={local.row}>{renderRow?.(item, index) ?? null}</View>}
        keyExtractor={rowKey ?? ((_, i) => String(i))}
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
        ListFooterComponent={
          loading || !footer ? null : <View style={[local.column, local.row]}>{footer}</View>
        }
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
    </View>
  );
}

/**
 * The lines of a pressable row, each in its own style, as one text with line breaks. Tools that
 * read a row as one string join separate texts without a break, so the last word of one line ran
 * into the first of the next and the row's name, which holds its lines, no longer matched them.
 */
export function RowLines({
  lines,
  numberOfLines,
}: {
  lines: readonly { text: string; style?: StyleProp<TextStyle> }[];
  numberOfLines?: number;
}) {
  return (
    <Text numberOfLines={numberOfLines}>
      {lines.map((line, i) => (
        <Fragment key={i}>
          {/* The space before the break: tools that squeeze blanks keep one there, never none. */}
          {i > 0 ? ' \n' : null}
          <Text style={line.style}>{line.text}</Text>
        </Fragment>
      ))}
    </Text>
  );
}

/** The bold title of a card or a section. */
export function Heading({ children, selectable }: { children: ReactNode; selectable?: boolean }) {
  return (
    <Text style={[styles.text, adminStyles.bold]} role="heading" aria-level={2} selectable={selectable}>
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
  content: { padding: spacing.lg, paddingBottom: spacing.xl * 2 },
  // On a tablet or a wide window a label and its figure would sit a screen's width apart.
  column: { gap: spacing.md, width: '100%', maxWidth: 760, alignSelf: 'center' },
  row: { width: '100%', maxWidth: 760, alignSelf: 'center', paddingTop: spacing.md },
  spinner: { marginTop: spacing.xl },
  stat: { flexDirection: 'row', gap: spacing.md, alignItems: 'baseline' },
  label: { flexShrink: 1 },
  value: { flex: 1, textAlign: 'right', fontFamily: fonts.semibold },
});
