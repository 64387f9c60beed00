// The pronunciation dictionary of the account: words added one by one or from a pasted or loaded
// list, copied out, and deleted. Every change sends the whole list; the service's answer replaces it.
import { useMemo, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errText, t } from '@/i18n';
import { clipboard } from '@/platform/clipboard';
import { documentPicker } from '@/platform/documentPicker';
import { readFileText } from '@/service/files';
import type { DictionaryPair } from '@/service/records';
import {
  Button,
  Card,
  Chip,
  colors,
  ErrorText,
  fonts,
  IconButton,
  Input,
  LinkButton,
  spacing,
  Spinner,
  styles,
  successHaptic,
} from '@/ui';

import {
  bulkCounts,
  DEFAULT_DICTIONARY_MAX,
  dictionaryText,
  merge,
  parseBulk,
  SAY_MAX,
  withoutWord,
  withPair,
  WORD_MAX,
} from './pronunciations';
import { useDictionary, useSaveDictionary } from './data';

/**
 * The wildcard at the end admits files that the system reports under some other type.
 */
const LIST_TYPES = ['text/plain', 'text/csv', 'text/comma-separated-values', 'application/csv', '*/*'];
/** How many of the recognised pairs the list mode shows before saving. */
const SHOWN = 5;
/**
 * Menlo comes with iOS; "monospace" is a generic family that Android and browsers resolve
 * themselves.
 */
const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * Joins without a blank first line: a box holding only spaces is replaced, while "a = 1" plus "b =
 * 2" gives two lines.
 */
const appendLine = (text: string, added: string) => (text.trim() === '' ? added : `${text}\n${added}`);

/**
 * The screen keeps no copy of the list: it edits by building a new list from pairs and handing it
 * to save, then draws whatever the query holds. The inputs of both modes live here, so switching
 * mode loses no typed text.
 */
export function Dictionary() {
  const query = useDictionary();
  const saving = useSaveDictionary();
  // Every change sends the whole list, so the list is edited only once it has been read: a save
  // built on a read that failed or was broken would replace the user's dictionary with the edit.
  const pairs = query.status === 'success' ? query.data.pairs : undefined;
  // The limit comes with the list; the default stands in when there is none.
  const max = query.data?.max ?? DEFAULT_DICTIONARY_MAX;

  const [mode, setMode] = useState<'one' | 'list'>('one');
  const [word, setWord] = useState('');
  const [say, setSay] = useState('');
  const [list, setList] = useState('');
  // Also carries a refused copy, not only file failures.
  const [fileError, setFileError] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  // One parse serves the count, the preview and addBulk, so what is saved is what the user was
  // shown.
  const parsed = useMemo(() => parseBulk(list), [list]);

  /** Sends the whole new list; gives the list the service kept, or undefined when it was not saved. */
  const save = (next: DictionaryPair[]) => {
    // Clears the notices of the previous action, so that "added" from an earlier save does not
    // stand beside a new failure.
    setFileError(null);
    setMessage(null);
    return saving.run(next);
  };

  // Adds one trimmed pair. withPair drops an entry that differs only in case and puts the new one
  // at the end, so "Nasa" takes over from "NASA".
  const addOne = async () => {
    if (!pairs) return;
    const pair: DictionaryPair = [word.trim(), say.trim()];
    // Repeats the conditions that disable the Add button, so an empty half or a full list sends
    // nothing.
    if (!pair[0] || !pair[1] || pairs.length >= max) return;
    // The inputs are cleared only after a successful save; on failure the user can press Add again
    // without retyping.
    if (!(await save(withPair(pairs, pair)))) return;
    successHaptic();
    setWord('');
    setSay('');
  };

  // Merges the parsed list into the dictionary: known words change in place and new ones go to the
  // end.
  const addBulk = async () => {
    const found = parsed.pairs;
    if (!pairs || found.length === 0) return;
    const merged = merge(pairs, found);
    const over = merged.length > max;
    // Cutting from the end drops the last new words first and keeps existing entries. With 199
    // kept, three new words and a max of 200, 202 pairs become 200 and one new word gets in.
    const saved = await save(merged.slice(0, max));
    if (!saved) return;
    successHaptic();
    setList('');
    // Counted against the list the service kept, so words cut off by the limit are not reported as
    // added. Here pairs is still the list from before the save, which makes the comparison
    // possible.
    const { added, updated } = bulkCounts(pairs, found, saved);
    const done = t('dict.bulk_done', { added, updated });
    setMessage(over ? `${done} ${t('dict.bulk_limit', { max })}` : done);
  };

  // Builds on the pairs now on screen. The delete buttons are off while a save runs, because a
  // second list built before the first answer would still contain the word just deleted and bring
  // it back.
  const remove = (w: string) => {
    if (pairs) void save(withoutWord(pairs, w));
  };

  const paste = async () => {
    // An unreadable clipboard counts as an empty one: nothing is added and no error is shown.
    const text = await clipboard.readText().catch(() => '');
    if (text.trim() !== '') setList((l) => appendLine(l, text));
  };

  // Appends a file's text to the list box; nothing is saved until the user presses the add button
  // there.
  const fromFile = async () => {
    setFileError(null);
    // The picker's null means the user cancelled, which ends silently. A picker that threw gives
    // undefined, which falls through to the same message as a file that could not be read.
    const file = await documentPicker.pick(LIST_TYPES).catch(() => undefined);
    if (file === null) return;
    const text = file ? await readFileText(file.uri).catch(() => null) : null;
    if (text === null) {
      setFileError(t('dict.file_failed'));
      return;
    }
    setMode('list');
    // The updater form appends to the text as it is now, which may have changed while the picker
    // was open.
    setList((l) => appendLine(l, text));
  };

  const copyAll = async () => {
    if (!pairs) return;
    setMessage(null);
    // writeText reports a refusal by a false result, so the result has to be checked before
    // "copied" is shown.
    if (!(await clipboard.writeText(dictionaryText(pairs)))) {
      setFileError(t('dict.copy_failed'));
      return;
    }
    successHaptic();
    setMessage(t('dict.copied'));
  };

  if (!pairs) {
    // A retry that is under way does not count as failed, so pressing the button brings the
    // spinner back instead of leaving the old error up.
    const failed = query.isError && !query.isFetching;
    return (
      <View style={[styles.screen, local.center]}>
        {failed ? (
          <>
            <ErrorText>{errText(query.error, 'dict.load_failed')}</ErrorText>
            <Button title={t('common.retry')} variant="secondary" onPress={() => void query.refetch()} />
          </>
        ) : (
          <Spinner color={colors.accent} size="large" />
        )}
      </View>
    );
  }

  // A file or copy failure takes precedence over a save error; one line shows whichever applies.
  const error = fileError ?? (saving.error ? errText(saving.error, 'dict.save_failed') : null);
  const full = pairs.length >= max;
  // A full list disables Add but not the list mode's button, which can still change words already
  // present. Rows are keyed by their word, so the list must not hold the same word twice. Taps are
  // handled with the keyboard open, so a button works on the first press.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.dim}>{t('dict.hint')}</Text>
      <View style={styles.row}>
        <Chip label={t('dict.mode_one')} active={mode === 'one'} onPress={() => setMode('one')} />
        <Chip label={t('dict.mode_list')} active={mode === 'list'} onPress={() => setMode('list')} />
      </View>

      {mode === 'one' ? (
        <Card>
          <Input
            label={t('dict.word')}
            aria-label={t('dict.word')}
            value={word}
            onChangeText={setWord}
            placeholder="Quorvik"
            maxLength={WORD_MAX}
            autoCapitalize="none"
          />
          <Input
            label={t('dict.say')}
            aria-label={t('dict.say')}
            value={say}
            onChangeText={setSay}
            placeholder={t('dict.say_ph')}
            maxLength={SAY_MAX}
            autoCapitalize="none"
          />
          <Text style={styles.dim}>{t('dict.stress_hint')}</Text>
          <Button
            title={t('dict.add')}
            icon="add"
            loading={saving.isPending}
            disabled={word.trim() === '' || say.trim() === '' || full}
            onPress={() => void addOne()}
          />
        </Card>
      ) : (
        <Card>
          <Text style={styles.dim}>{t('dict.bulk_hint')}</Text>
          <Text style={local.example} selectable>
            {t('dict.bulk_example')}
          </Text>
          <Input
            aria-label={t('dict.bulk_ph')}
            value={list}
            onChangeText={setList}
            placeholder={t('dict.bulk_ph')}
            multiline
            autoCapitalize="none"
            autoCorrect={false}
            style={local.listInput}
          />
          <View style={local.links}>
            <LinkButton title={t('gen.paste')} icon="clipboard-outline" onPress={() => void paste()} />
            <LinkButton
              title={t('dict.from_file')}
              icon="document-text-outline"
              onPress={() => void fromFile()}
            />
            {list !== '' ? (
              <LinkButton title={t('dict.clear')} icon="close" onPress={() => setList('')} />
            ) : null}
          </View>
          {list.trim() !== '' ? (
            <Text style={[styles.dim, parsed.pairs.length > 0 ? local.success : null]}>
              {t('dict.bulk_found', { n: parsed.pairs.length })}
              {parsed.skipped > 0 ? ` · ${t('dict.bulk_skipped', { n: parsed.skipped })}` : ''}
            </Text>
          ) : null}
          {parsed.pairs.slice(0, SHOWN).map(([w, s], i) => (
            <Text key={i} style={styles.text} numberOfLines={1}>
              {`${w} → ${s}`}
            </Text>
          ))}
          {parsed.pairs.length > SHOWN ? <Text style={styles.dim}>…</Text> : null}
          <Button
            title={t('dict.bulk_add', { n: parsed.pairs.length })}
            loading={saving.isPending}
            disabled={parsed.pairs.length === 0}
            onPress={() => void addBulk()}
          />
        </Card>
      )}

      <ErrorText>{error}</ErrorText>
      {message ? (
        <Text style={[styles.text, local.success]} role="status">
          {message}
        </Text>
      ) : null}

      {pairs.length > 0 ? (
        <>
          <Text style={styles.dim}>{t('dict.count', { n: pairs.length, max })}</Text>
          <LinkButton title={t('dict.copy_all')} icon="copy-outline" onPress={() => void copyAll()} />
          <Card>
            {pairs.map(([w, s]) => (
              <View key={w} style={local.entry}>
                <Text style={[styles.text, local.fill]}>
                  <Text style={local.word}>{w}</Text>
                  {` → ${s}`}
                </Text>
                <IconButton
                  icon="trash-outline"
                  label={`${t('common.delete')}: ${w}`}
                  disabled={saving.isPending}
                  onPress={() => remove(w)}
                  size={18}
                  color={colors.danger}
                />
              </View>
            ))}
          </Card>
        </>
      ) : (
        <Text style={styles.dim}>{t('dict.empty')}</Text>
      )}
    </ScrollView>
  );
}

/**
 * Android centres the text of a tall multiline field unless it is aligned to the top, as listInput
 * does.
 */
const local = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  example: { color: colors.text, fontFamily: MONO, fontSize: 13, lineHeight: 19 },
  listInput: { minHeight: 120, textAlignVertical: 'top' },
  links: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.lg },
  success: { color: colors.success },
  entry: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 40 },
  fill: { flex: 1 },
  word: { fontFamily: fonts.bold },
});
