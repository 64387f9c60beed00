// The parts of the text block around the field: the address field of a web page, the row of
// mark-up tools, the card that gets a new user started, and the card of a loaded file.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fmtNum, t } from '@/i18n';
import type { Chapter } from '@/service/records';
import {
  Button,
  Card,
  Chip,
  colors,
  fonts,
  Icon,
  IconButton,
  Input,
  LinkButton,
  radius,
  spacing,
  styles,
} from '@/ui';
import { ToggleSwitch } from '@/ui/controls';

import { FILE_PREVIEW_CHARS, PREPARE_MAX_CHARS, type DraftFacts } from './draftInput';
import { minutesLabel } from './text';

/**
 * The address and the loading state belong to the parent. `TextBlock` closes this field and
 * empties it only after a page has gone into the draft, so a failed load leaves the address here
 * to be corrected.
 */
export const LinkField = memo(function LinkField({
  value,
  onChange,
  reading,
  onLoad,
}: {
  value: string;
  onChange: (v: string) => void;
  reading: boolean;
  /**
   * Gets the trimmed address. Nothing here checks its form beyond its not being empty.
   */
  onLoad: (url: string) => void;
}) {
  // Only the copy that is sent is trimmed; the input keeps showing exactly what was typed, spaces
  // included.
  const url = value.trim();
  // Shared by the button and the keyboard's go key. The key ignores the button's disabled and
  // loading states, so both conditions are tested again here; without them, go could start a
  // second load during the first.
  const submit = () => {
    if (url !== '' && !reading) onLoad(url);
  };
  return (
    <View style={local.linkRow}>
      <View style={local.fill}>
        <Input
          value={value}
          onChangeText={onChange}
          placeholder="https://…"
          aria-label={t('gen.link')}
          keyboardType="url"
          inputMode="url"
          autoCapitalize="none"
          autoCorrect={false}
          autoFocus
          returnKeyType="go"
          onSubmitEditing={submit}
        />
      </View>
      <Button title={t('gen.link_open')} disabled={url === ''} loading={reading} onPress={submit} />
    </View>
  );
});

/**
 * Only reports presses; the draft is changed by the parent. `TextBlock` shows this row for a draft
 * that is not empty and did not come from a file.
 */
export const ToolsRow = memo(function ToolsRow({
  preparing,
  prepareOpen,
  cleanupOpen,
  onPause,
  onStress,
  onEmotion,
  onPrepare,
  onCleanup,
  onHelp,
}: {
  preparing: boolean;
  /**
   * True while a preparation answer is waiting to be applied or closed, which keeps its chip lit.
   */
  prepareOpen: boolean;
  cleanupOpen: boolean;
  /**
   * The mark goes in at the start of the last selection the field reported, as the stress mark
   * does.
   */
  onPause: () => void;
  onStress: () => void;
  /**
   * Inserts nothing yet: it opens the sheet, and the mark goes in once an emotion is picked there.
   */
  onEmotion: () => void;
  onPrepare: () => void;
  onCleanup: () => void;
  onHelp: () => void;
}) {
  return (
    <View style={local.tools}>
      <Text style={styles.label}>{t('gen.tools')}</Text>
      <Chip label={t('gen.ins_pause')} icon="pause-outline" onPress={onPause} />
      <Chip label={t('gen.ins_stress')} icon="text-outline" onPress={onStress} />
      <Chip label={t('gen.emotion')} icon="happy-outline" onPress={onEmotion} />
      <Chip
        label={preparing ? t('gen.preparing') : t('gen.prepare')}
        icon="sparkles-outline"
        active={prepareOpen}
        onPress={onPrepare}
      />
      <Chip label={t('gen.clean')} icon="brush-outline" active={cleanupOpen} onPress={onCleanup} />
      <IconButton
        icon="help-circle-outline"
        label={t('gen.markup_help_btn')}
        onPress={onHelp}
        color={colors.textDim}
      />
    </View>
  );
});

/**
 * Shown while the draft is empty and the address field is closed. Choosing the sample fills the
 * draft, which takes this card away.
 */
export const StartCard = memo(function StartCard({
  onSample,
  onHowTo,
}: {
  onSample: () => void;
  onHowTo: () => void;
}) {
  return (
    <Card>
      <Text style={local.cardTitle} role="heading" aria-level={2}>
        {t('gen.start_title')}
      </Text>
      <Text style={styles.dim}>{t('gen.start_text')}</Text>
      <View style={local.links}>
        <LinkButton title={t('gen.sample')} icon="document-text-outline" onPress={onSample} />
        <LinkButton title={t('gen.howto')} icon="help-circle-outline" onPress={onHowTo} />
      </View>
    </Card>
  );
});

/**
 * Stands in place of the editable field while the draft has a file name. A memo would save nothing
 * with the present caller, which passes new arrow functions on each render.
 */
export function FileCard({
  fileName,
  text,
  chapters,
  facts,
  byChapters,
  showText,
  preparing,
  onToggleText,
  onByChapters,
  onClean,
  onPrepare,
  onEdit,
  onRemove,
}: {
  fileName: string;
  /**
   * Only the first `FILE_PREVIEW_CHARS` characters are drawn, and at most twelve lines of them, so
   * a long book does not have to be laid out. The full length decides whether preparation is
   * offered.
   */
  text: string;
  chapters: Chapter[];
  /**
   * Supplies the figures in the info line. When `over` is set, that line and the card's border
   * both turn to the danger colour.
   */
  facts: DraftFacts;
  byChapters: boolean;
  showText: boolean;
  preparing: boolean;
  onToggleText: () => void;
  onByChapters: (on: boolean) => void;
  onClean: () => void;
  /**
   * Offered only for a text without chapters and no longer than `PREPARE_MAX_CHARS`.
   */
  onPrepare: () => void;
  /**
   * The parent puts the same text back without a file name or chapters, which swaps this card for
   * the field. The link is hidden for a text with chapters, since this step would drop them.
   */
  onEdit: () => void;
  onRemove: () => void;
}) {
  // Used twice, as the visible text and as the switch's own label, so the two cannot drift apart.
  const chapterSwitch = t('gen.by_chapters', { n: chapters.length });
  const info = t('gen.file_info', { chars: fmtNum(facts.length), min: minutesLabel(facts.minutes) });
  // With chapter mode on, the hint names the first three titles only: five chapters A to E give "A
  // · B · C".
  return (
    <Card style={[local.fileCard, facts.over && local.fileCardOver]}>
      <View style={local.fileHead}>
        <Icon name="document-text" size={22} color={colors.accent} />
        <Text style={local.fileName} numberOfLines={1}>
          {fileName}
        </Text>
      </View>
      <Text style={[styles.dim, facts.over && local.danger]}>{info}</Text>
      {facts.hasChapters ? (
        <View style={local.chapters}>
          <View style={local.chapterRow}>
            <Icon name="albums-outline" size={18} color={colors.accent} />
            <Text style={[styles.text, local.fill]}>{chapterSwitch}</Text>
            <ToggleSwitch label={chapterSwitch} value={byChapters} onChange={onByChapters} />
          </View>
          <Text style={styles.dim} numberOfLines={2}>
            {byChapters
              ? t('gen.by_chapters_on', {
                  list: chapters
                    .slice(0, 3)
                    .map((c) => c.title)
                    .join(' · '),
                })
              : t('gen.by_chapters_off')}
          </Text>
        </View>
      ) : null}
      {showText ? (
        <Text style={styles.text} numberOfLines={12}>
          {text.slice(0, FILE_PREVIEW_CHARS)}
        </Text>
      ) : null}
      <View style={local.links}>
        <LinkButton title={showText ? t('gen.file_hide') : t('gen.file_show')} onPress={onToggleText} />
        <LinkButton title={t('gen.clean')} onPress={onClean} />
        {!facts.hasChapters && text.length <= PREPARE_MAX_CHARS ? (
          <LinkButton title={preparing ? t('gen.preparing') : t('gen.prepare')} onPress={onPrepare} />
        ) : null}
        {!facts.hasChapters ? <LinkButton title={t('gen.edit_text')} onPress={onEdit} /> : null}
        <LinkButton title={t('gen.file_remove')} color={colors.danger} onPress={onRemove} />
      </View>
    </Card>
  );
}

/**
 * `fileCardOver` must come after `fileCard` in the style array for its border colour to win. In
 * `cardTitle` and `fileName` the shared text style is spread first, so the bold font replaces the
 * one it brings.
 */
const local = StyleSheet.create({
  fill: { flex: 1 },
  danger: { color: colors.danger },
  linkRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  tools: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  help: { backgroundColor: colors.card, borderRadius: radius.md, padding: spacing.md },
  cardTitle: { ...styles.text, fontFamily: fonts.bold },
  links: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.lg },
  fileCard: { borderWidth: 1, borderColor: colors.border },
  fileCardOver: { borderColor: colors.danger },
  fileHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  fileName: { ...styles.text, fontFamily: fonts.bold, flex: 1 },
  chapters: { gap: spacing.xs },
  chapterRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
