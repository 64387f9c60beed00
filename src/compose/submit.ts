// The figures of the generate bar and the orders it sends: the cost against the balance, the
// creator tags, and the task and book requests built from the composition state. Pure, so that
// the rounding edges and the request shapes are tested without a screen.
import type { TKey } from '@/i18n';
import { fmtNum } from '@/i18n/numbers';
import type { BookOrder, Catalog, Chapter, ModelEntry, OrderSettings, TaskOrder } from '@/service/records';

import type { Prefs } from '@/state/prefs';
import { chaptersAvailable, type CreatorOptions, type CreatorRequest } from './text';

/** The catalog model the preferences name, else the catalog's first; null only without models. */
export function effectiveModel(catalog: Pick<Catalog, 'models'> | null, modelId: string): ModelEntry | null {
  const models = catalog?.models ?? [];
  return models.find((m) => m.id === modelId) ?? models[0] ?? null;
}

/** The model's rate, 1 when there is no usable one. */
export function modelRate(model: Pick<ModelEntry, 'rate'> | null): number {
  const rate = model?.rate;
  return typeof rate === 'number' && Number.isFinite(rate) && rate >= 0 ? rate : 1;
}

/** How a cost follows from the characters: "52 × 1.5". */
export function rateLine(chars: number, rate: number): string {
  return `${fmtNum(chars)} × ${Number(rate.toFixed(3))}`;
}

/** A number rounded as `fmtNum` shows it, for words that must agree with the shown figure. */
export function shownNumber(n: number): number {
  return Math.floor(n + 0.5);
}

/**
 * What the balance lacks for the cost, rounded up to a whole unit; 0 when the balance covers it.
 * The raw values are compared, so 100.4 against a balance of 100 is short by 1, never by 0.
 */
export function shortfall(cost: number, balance: number): number {
  const lack = cost - balance;
  return lack > 0 ? Math.max(1, Math.ceil(lack)) : 0;
}

/** Whether the draft goes out as a book: a file with chapters and the switch on. */
export function byChapters(
  fileName: string | null,
  chapters: readonly Chapter[],
  creator: Pick<CreatorOptions, 'byChapters'>,
): boolean {
  return creator.byChapters && chaptersAvailable(fileName, chapters);
}

export interface TagFlags {
  srt: boolean;
  /** Music is on and a track is uploaded. */
  music: boolean;
  /** Dialogue is on and the text has speakers. */
  dialog: boolean;
}

/** The active creator options as translation keys, in the order they are shown. */
export function creatorTagKeys(flags: TagFlags): TKey[] {
  const keys: TKey[] = [];
  if (flags.srt) keys.push('gen.srt_short');
  if (flags.music) keys.push('gen.music_short');
  if (flags.dialog) keys.push('gen.dialog_short');
  return keys;
}

/** The book's name: the file name without its last extension, when that holds no further dot. */
export function bookName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

/** Fields that an order sets itself; a stored preference of the same name never stands in for them. */
const ORDER_FIELDS = new Set([
  'text',
  'title',
  'preview',
  'book',
  'chapters',
  'srt',
  'music',
  'music_volume',
  'speakers',
]);

/**
 * Every field the preferences hold, the known six and any the service added, but none of the
 * order's own fields: those are the order's to set, or to leave out.
 */
export function orderSettings(prefs: Prefs): OrderSettings {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(prefs)) if (!ORDER_FIELDS.has(k)) out[k] = v;
  return { ...(out as unknown as Prefs), format: prefs.format as OrderSettings['format'] };
}

/** The request of a single task: the whole untrimmed text, the settings, the creator fields, the title. */
export function taskOrder(
  text: string,
  prefs: Prefs,
  creator: CreatorRequest,
  fileName: string | null,
): TaskOrder {
  const order: TaskOrder = { ...orderSettings(prefs), ...creator, text };
  if (fileName) order.title = fileName;
  return order;
}

/** The request of a book: one item per chapter, each cut from the text by its offsets. */
export function bookOrder(
  text: string,
  prefs: Prefs,
  creator: CreatorRequest,
  fileName: string,
  chapters: readonly Chapter[],
): BookOrder {
  return {
    ...orderSettings(prefs),
    ...creator,
    book: bookName(fileName),
    chapters: chapters.map((c) => ({ title: c.title, text: text.slice(c.start, c.end) })),
  };
}
