// "What will be spoken": the text with what a clean-up or a preparation would remove struck
// through and what it would add marked, before the user applies it. The comparison runs off the
// typing path, after the view opened, with a spinner meanwhile.
import { FlashList } from '@/ui/longList';
import { memo, useEffect, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { fmtNum, t } from '@/i18n';
import { Button, colors, fonts, spacing, Spinner, styles, useCoversScreen } from '@/ui';

import { computeChanges, spokenBlock, type Block, type Changes } from './changes';

export interface ChangesViewProps {
  before: string;
  after: string;
  onApply: () => void;
  onClose: () => void;
}

const words = {
  removed: (text: string) => t('diff.removed', { text }),
  added: (text: string) => t('diff.added', { text }),
};

/** The view, open while it is rendered; closing it drops an unfinished comparison. */
export function ChangesView({ before, after, onApply, onClose }: ChangesViewProps) {
  const [changes, setChanges] = useState<Changes | null>(null);
  useCoversScreen(true);

  useEffect(() => {
    let live = true;
    // The first frame draws the spinner; the comparison starts after it.
    const start = setTimeout(() => {
      void computeChanges(before, after, () => live).then((c) => {
        if (live && c) setChanges(c);
      });
    }, 16);
    return () => {
      live = false;
      clearTimeout(start);
    };
  }, [before, after]);

  const nothing = changes !== null && changes.removed === 0 && changes.added === 0;
  return (
    <Modal
      visible
      transparent={false}
      animationType="slide"
      onRequestClose={onClose}
      aria-label={t('diff.title')}
    >
      <View style={local.screen}>
        <View style={local.head}>
          <Text style={styles.title} role="heading" aria-level={1}>
            {t('diff.title')}
          </Text>
          <Text style={styles.dim}>{t('diff.legend')}</Text>
          {changes ? (
            <Text style={styles.dim}>
              {nothing
                ? t('diff.none')
                : t('diff.counts', { removed: fmtNum(changes.removed), added: fmtNum(changes.added) })}
            </Text>
          ) : null}
        </View>
        <View style={local.body}>
          {changes ? (
            <FlashList
              data={changes.blocks}
              keyExtractor={(b) => b.key}
              renderItem={({ item }) => <BlockView block={item} />}
              contentContainerStyle={local.list}
            />
          ) : (
            <View style={local.center} aria-busy>
              <Spinner color={colors.accent} size="large" label={t('diff.computing')} />
              <Text style={styles.dim}>{t('diff.computing')}</Text>
            </View>
          )}
        </View>
        <View style={local.buttons}>
          <Button
            title={t('clean.apply')}
            disabled={changes === null || nothing}
            onPress={onApply}
            style={local.button}
          />
          <Button title={t('common.cancel')} variant="secondary" onPress={onClose} style={local.button} />
        </View>
      </View>
    </Modal>
  );
}

const BlockView = memo(function BlockView({ block }: { block: Block }) {
  return (
    <View style={local.block}>
      {/* Screen readers get the row with its removed and added parts named; the marks are visual. */}
      <Text style={local.spoken}>{spokenBlock(block, words)}</Text>
      <Text style={styles.text} aria-hidden>
        {block.spans.map((s, i) =>
          s.kind === 'same' ? (
            s.text
          ) : (
            <Text key={i} style={s.kind === 'removed' ? local.removed : local.added}>
              {s.text}
              {/* A thin gap keeps a replaced word apart from its replacement; it is only drawn. */}
              {s.kind === 'removed' && block.spans[i + 1]?.kind === 'added' ? '\u2009' : null}
            </Text>
          ),
        )}
      </Text>
    </View>
  );
});

const local = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  head: { padding: spacing.lg, gap: spacing.xs, borderBottomWidth: 1, borderBottomColor: colors.border },
  body: { flex: 1 },
  list: { padding: spacing.lg },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  block: { position: 'relative' },
  spoken: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, color: colors.text },
  removed: {
    textDecorationLine: 'line-through',
    color: colors.danger,
    backgroundColor: 'rgba(255,90,95,0.12)',
  },
  added: { color: colors.success, fontFamily: fonts.semibold, backgroundColor: 'rgba(61,214,140,0.14)' },
  buttons: {
    flexDirection: 'row',
    gap: spacing.sm,
    padding: spacing.lg,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  button: { flex: 1 },
});
