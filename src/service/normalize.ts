// One normaliser per record: replies that lack a list get an empty one, so no screen reads a field
// of nothing; replies that lack what the caller cannot do without are failures.
import { ApiError, BAD_REPLY } from './errors';
import type {
  AuthResult,
  Catalog,
  Chapter,
  Dictionary,
  Extraction,
  LedgerPage,
  MessagesReply,
  MusicReply,
  Normalization,
  Preset,
  PresetsReply,
  Task,
  TaskIdReply,
  TaskIdsReply,
  TaskPage,
  TokenReply,
} from './records';

function badReply(): Error {
  return new ApiError('', 200, BAD_REPLY);
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

export function normalizeCatalog(c: Catalog): Catalog {
  return {
    ...c,
    models: list(c.models),
    voices: list(c.voices),
    tones: list(c.tones),
    paces: list(c.paces),
    styles: list(c.styles),
  };
}

export function normalizeTask(t: Task): Task {
  if (!nonEmpty(t.task_id)) throw badReply();
  return t;
}

export function normalizeTaskPage(p: TaskPage): TaskPage {
  return { ...p, tasks: list<Task>(p.tasks).filter((t) => t && nonEmpty(t.task_id)), more: p.more === true };
}

export function normalizeLedgerPage(p: LedgerPage): LedgerPage {
  const s = p.summary;
  return {
    ...p,
    items: list(p.items),
    more: p.more === true,
    summary: s && typeof s === 'object' ? s : undefined,
  };
}

export function normalizeMessages(m: MessagesReply): MessagesReply {
  return { ...m, messages: list(m.messages) };
}

export function normalizePresets(p: PresetsReply): PresetsReply {
  // Entries without a name are left out, so no chip is drawn for nothing.
  const named = list<Preset>(p.presets).filter(
    (e) => !!e && typeof e === 'object' && typeof e.name === 'string',
  );
  return { ...p, presets: named };
}

/** The track is null or a record with a name; anything else is a failure. */
export function normalizeMusic(m: MusicReply): MusicReply {
  const { music } = m;
  if (music === null) return { music: null };
  if (music && typeof music === 'object' && typeof music.name === 'string') return { music };
  throw badReply();
}

export function normalizeDictionary(d: Dictionary): Dictionary {
  return { ...d, pairs: list(d.pairs), max: typeof d.max === 'number' ? d.max : 200 };
}

export function normalizeNormalization(n: Normalization): Normalization {
  if (typeof n.text !== 'string') throw badReply();
  return { ...n, changes: list(n.changes), total: typeof n.total === 'number' ? n.total : 0 };
}

/**
 * Keeps only chapters with whole-number offsets inside the text, in a non-empty range; with fewer
 * than two left the text is not a book.
 */
export function validChapters(chapters: unknown, textLength: number): Chapter[] | undefined {
  const kept = list<Partial<Chapter>>(chapters)
    .filter(
      (c) =>
        c &&
        Number.isInteger(c.start) &&
        Number.isInteger(c.end) &&
        (c.start as number) >= 0 &&
        (c.start as number) < (c.end as number) &&
        (c.end as number) <= textLength,
    )
    .map((c) => ({ title: typeof c.title === 'string' ? c.title : '', start: c.start!, end: c.end! }));
  return kept.length >= 2 ? kept : undefined;
}

export function normalizeExtraction(e: Extraction): Extraction {
  if (typeof e.text !== 'string') throw badReply();
  return { ...e, chapters: validChapters(e.chapters, e.text.length) };
}

export function requireAuth(a: AuthResult): AuthResult {
  if (!nonEmpty(a.token)) throw badReply();
  // An account that is not a record is left out, so the session holder fetches it with `me`.
  const account =
    a.account !== null && typeof a.account === 'object' && !Array.isArray(a.account) ? a.account : undefined;
  return { ...a, account };
}

export function requireToken(r: TokenReply): TokenReply {
  if (!nonEmpty(r.token)) throw badReply();
  return r;
}

export function requireTaskId(r: TaskIdReply): TaskIdReply {
  if (!nonEmpty(r.task_id)) throw badReply();
  return r;
}

export function requireTaskIds(r: TaskIdsReply): TaskIdsReply {
  const ids = list<unknown>(r.task_ids);
  if (ids.length === 0 || !ids.every(nonEmpty)) throw badReply();
  return { task_ids: ids as string[] };
}
