/*
 * Shows the user guide as a list of cards of which at most one is open. Help reads an optional
 * section from the address, uses it to order the cards and to choose the first open one, and from
 * then on keeps the open id in its state. An open card draws its paragraphs and, if there is one,
 * an example. “Try it” writes that example to the shared draft and goes to the compose tab, which
 * is how the text leaves this screen.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { GUIDE, type GuideSection } from '@/i18n/guide';
import { setText } from '@/state/draftStore';
import { setCreator } from '@/state/prefsStore';
import { Button, Icon, colors, fonts, radius, spacing, styles, type IconName } from '@/ui';

import { firstOpen, orderSections } from './guideSections';
import { column } from './column';

/**
 * A text that starts with '• ' becomes a row: the two leading characters are cut off and the dot
 * is drawn in its own column, so wrapped lines align with the text and not with the dot.
 */
function Paragraph({ text }: { text: string }) {
  if (text.startsWith('• ')) {
    return (
      <View style={local.bulletRow}>
        <Text style={[styles.text, local.bullet]}>•</Text>
        <Text style={[styles.text, local.body, local.fill]}>{text.slice(2)}</Text>
      </View>
    );
  }
  return <Text style={[styles.text, local.body]}>{text}</Text>;
}

/**
 * Holds no open state of its own: the parent passes it in, which is what lets one card close when
 * another opens.
 */
function Section({
  section,
  open,
  onToggle,
}: {
  section: GuideSection;
  open: boolean;
  onToggle: () => void;
}) {
  const router = useRouter();
  const example = section.example;
  // The stores are written before the navigation, so the compose tab finds the example when it
  // comes up. Dialogue is only ever switched on here; an example without the flag leaves the
  // user's setting alone.
  const tryIt = () => {
    if (!example) return;
    setText(example.text);
    if (example.dialog) setCreator({ dialog: true });
    router.navigate('/');
  };
  return (
    <View style={[styles.card, local.card, open && local.open]}>
      <Pressable
        role="button"
        aria-label={section.title}
        aria-expanded={open}
        onPress={onToggle}
        style={local.header}
      >
        <Icon name={section.icon as IconName} size={22} color={colors.accent} />
        <Text style={[styles.text, local.title]}>{section.title}</Text>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={20} color={colors.textDim} />
      </Pressable>
      {open ? (
        <View style={local.content}>
          {section.body.map((text, i) => (
            <Paragraph key={i} text={text} />
          ))}
          {example ? (
            <View style={local.example}>
              <Text style={[styles.dim, local.semibold]}>{t('help.example')}</Text>
              <Text style={[styles.text, local.body]} selectable>
                {example.text}
              </Text>
              {example.hint ? <Text style={styles.dim}>{example.hint}</Text> : null}
              <Button title={t('help.try')} icon="play" onPress={tryIt} />
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** The user guide: sections that open one at a time, with examples that go to the compose tab. */
export function Help() {
  const params = useLocalSearchParams<{ section?: string }>();
  // A parameter repeated in the address arrives as an array, which is treated like no section.
  const section = typeof params.section === 'string' ? params.section : undefined;
  const sections = useMemo(() => orderSections(GUIDE, section), [section]);
  // Worked out once, on mount; after that the presses decide. With 'start' open, a press on
  // 'markup' sets 'markup', and a second press on it sets null, so all cards are closed.
  const [open, setOpen] = useState<string | null>(() => firstOpen(GUIDE, section));
  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.content, column]}>
      <Text style={styles.dim}>{t('help.intro')}</Text>
      {sections.map((s) => (
        <Section
          key={s.id}
          section={s}
          open={open === s.id}
          onToggle={() => setOpen((current) => (current === s.id ? null : s.id))}
        />
      ))}
    </ScrollView>
  );
}

/**
 * A closed card keeps a transparent border of the same width as the open one, so opening it
 * changes the colour without shifting the layout. The card has no padding because the header
 * brings its own, which makes the whole row pressable. Body and bullet share one line height to
 * keep the dot level with its text.
 */
const local = StyleSheet.create({
  card: { borderWidth: 1, borderColor: 'transparent', padding: 0, gap: 0 },
  open: { borderColor: colors.accent },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  title: { flex: 1, fontFamily: fonts.bold },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, gap: spacing.sm },
  body: { lineHeight: 22 },
  bulletRow: { flexDirection: 'row', gap: spacing.sm },
  bullet: { color: colors.accent, fontFamily: fonts.bold, lineHeight: 22 },
  fill: { flex: 1 },
  semibold: { fontFamily: fonts.semibold },
  example: {
    backgroundColor: colors.bg,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.sm,
  },
});
