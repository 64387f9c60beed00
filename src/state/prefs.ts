// The user's choices for composing: voice preferences and their repair against the catalog, the
// voice lists, the creator options and the preview switch. Pure: reading them from stored values
// (the record of `prefsStore.ts` and the separate texts earlier builds kept) and the changes each
// operation makes.
import type { Catalog, MusicVolume, Settings } from '@/service/records';

/** The creator options as the composition state keeps them. */
export interface CreatorOptions {
  srt: boolean;
  music: boolean;
  musicVolume: MusicVolume;
  dialog: boolean;
  speakers: Record<string, string>;
  byChapters: boolean;
}

/** The voice preferences: a flat record of text fields, the six known ones always present. */
export interface Prefs {
  model: string;
  voice: string;
  tone: string;
  pace: string;
  style: string;
  format: string;
  [field: string]: string;
}

export const DEFAULT_PREFS: Readonly<Prefs> = Object.freeze({
  model: 'flash38',
  voice: 'charon',
  tone: 'default',
  pace: '1.0',
  style: 'default',
  format: 'mp3',
});

export interface VoiceLists {
  favorites: string[];
  recent: string[];
}

export const RECENT_MAX = 5;
/** The most speaker names kept with a chosen voice, so the stored record stays small. */
export const SPEAKERS_MAX = 40;

export const DEFAULT_CREATOR: Readonly<CreatorOptions> = Object.freeze({
  srt: false,
  music: false,
  musicVolume: 'mid',
  dialog: false,
  speakers: {},
  byChapters: true,
});

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

function parseJson(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/** The text fields of a stored or received record; anything else in it is ignored. */
export function textFields(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isObject(value)) return out;
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
}

export function parseStoredPrefs(raw: string | null): Record<string, string> {
  return textFields(parseJson(raw));
}

/** The voice preferences of a parsed value: its text fields over the defaults. */
export function prefsOf(v: unknown): Prefs {
  return mergePrefs(DEFAULT_PREFS, textFields(v));
}

/**
 * Merges fields over the preferences, leaving out the fields in `keep` (set by the user before the
 * merge arrived). Returns the same object when nothing changes.
 */
export function mergePrefs(
  prefs: Prefs,
  fields: Record<string, string>,
  keep: ReadonlySet<string> = new Set(),
): Prefs {
  let next: Prefs | null = null;
  for (const [k, v] of Object.entries(fields)) {
    if (keep.has(k) || prefs[k] === v) continue;
    next ??= { ...prefs };
    next[k] = v;
  }
  return next ?? prefs;
}

/** The five fields kept on the service; the model belongs to the device alone. */
export function syncedSettings(prefs: Prefs): Settings {
  return { voice: prefs.voice, tone: prefs.tone, pace: prefs.pace, style: prefs.style, format: prefs.format };
}

/**
 * The preferences as readers see them: each choice the catalog no longer offers falls back to the
 * catalog's first or default one. The stored preferences keep the unmatched values, so a voice
 * that comes back to the catalog takes effect again.
 */
export function repairPrefs(prefs: Prefs, catalog: Catalog | null): Prefs {
  if (!catalog || catalog.models.length === 0) return prefs;
  const model = catalog.models.find((m) => m.id === prefs.model) ?? catalog.models[0];
  const styles = Array.isArray(model.styles) ? model.styles : [];
  const style = styles.includes(prefs.style) ? prefs.style : 'default';
  const voice = catalog.voices.some((v) => v.id === prefs.voice)
    ? prefs.voice
    : (catalog.voices[0]?.id ?? prefs.voice);
  const tone = catalog.tones.some((t) => t.id === prefs.tone) ? prefs.tone : 'default';
  const pace = catalog.paces.some((p) => p.id === prefs.pace) ? prefs.pace : '1.0';
  if (
    model.id === prefs.model &&
    style === prefs.style &&
    voice === prefs.voice &&
    tone === prefs.tone &&
    pace === prefs.pace
  ) {
    return prefs;
  }
  return { ...prefs, model: model.id, style, voice, tone, pace };
}

const textList = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

export function parseVoices(raw: string | null): VoiceLists {
  return voicesOf(parseJson(raw));
}

/** The voice lists of a parsed value; anything that is not a list of texts is empty. */
export function voicesOf(v: unknown): VoiceLists {
  if (!isObject(v)) return { favorites: [], recent: [] };
  return { favorites: textList(v.favorites), recent: textList(v.recent).slice(0, RECENT_MAX) };
}

export function toggleFavorite(lists: VoiceLists, id: string): VoiceLists {
  const favorites = lists.favorites.includes(id)
    ? lists.favorites.filter((x) => x !== id)
    : [...lists.favorites, id];
  return { ...lists, favorites };
}

export function pushRecent(lists: VoiceLists, id: string): VoiceLists {
  const recent = [id, ...lists.recent.filter((x) => x !== id)].slice(0, RECENT_MAX);
  return { ...lists, recent };
}

/** A stored `true`/`false`; anything else is the default, on. */
export function parsePreview(raw: string | null): boolean {
  return previewOf(parseJson(raw));
}

export const previewOf = (v: unknown): boolean => v !== false;

const VOLUMES: readonly MusicVolume[] = ['low', 'mid', 'high'];

function lastSpeakers(map: Record<string, string>): Record<string, string> {
  const names = Object.keys(map);
  if (names.length <= SPEAKERS_MAX) return map;
  const out: Record<string, string> = {};
  for (const name of names.slice(-SPEAKERS_MAX)) out[name] = map[name];
  return out;
}

/**
 * The defaults with the stored record merged over them field by field; a field of the wrong type
 * keeps its default, so a damaged record cannot break the screens that read it.
 */
export function parseCreator(raw: string | null): CreatorOptions {
  return creatorOf(parseJson(raw));
}

/** The creator options of a parsed value, field by field over the defaults. */
export function creatorOf(v: unknown): CreatorOptions {
  const out: CreatorOptions = { ...DEFAULT_CREATOR, speakers: {} };
  if (!isObject(v)) return out;
  for (const k of ['srt', 'music', 'dialog', 'byChapters'] as const) {
    if (typeof v[k] === 'boolean') out[k] = v[k];
  }
  if (VOLUMES.includes(v.musicVolume as MusicVolume)) out.musicVolume = v.musicVolume as MusicVolume;
  out.speakers = lastSpeakers(textFields(v.speakers));
  return out;
}

/**
 * The speakers map after an assignment, in order from the oldest assignment to the newest: names
 * that are new or get another voice move to the end, in the order given; names the new map drops
 * are gone. Only the newest SPEAKERS_MAX names are kept.
 */
export function assignSpeakers(
  previous: Readonly<Record<string, string>>,
  next: Readonly<Record<string, string>>,
): Record<string, string> {
  const kept: Record<string, string> = {};
  const changed: string[] = [];
  for (const name of Object.keys(previous)) {
    if (Object.prototype.hasOwnProperty.call(next, name) && next[name] === previous[name])
      kept[name] = previous[name];
  }
  for (const name of Object.keys(next)) {
    if (!Object.prototype.hasOwnProperty.call(kept, name) && typeof next[name] === 'string')
      changed.push(name);
  }
  const out = kept;
  for (const name of changed) out[name] = next[name];
  return lastSpeakers(out);
}
