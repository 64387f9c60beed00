// The choices behind the voice settings block: which voices get a quick chip, which template the
// current settings match, the template list after a save, and the style control a model needs.
import type { Catalog, ModelEntry, Preset } from '@/service/records';

import type { Prefs } from '@/state/prefs';

/** The quick voices offered before "All voices". */
export const QUICK_VOICES = 6;
/** The longest template name. */
export const PRESET_NAME_MAX = 40;

/** A voice id as a chip shows it: its first letter in upper case. */
export function capitalized(id: string): string {
  return id.charAt(0).toUpperCase() + id.slice(1);
}

/**
 * Favourites, then recent voices that are not favourites, of those only voices the catalog lists,
 * at most six; the current voice goes first when it is not among them.
 */
export function quickVoices(
  favorites: readonly string[],
  recent: readonly string[],
  current: string,
  catalog: Pick<Catalog, 'voices'> | null,
): string[] {
  const listed = new Set((catalog?.voices ?? []).map((v) => v.id));
  const out: string[] = [];
  for (const id of [...favorites, ...recent]) {
    if (out.length === QUICK_VOICES) break;
    if (listed.has(id) && !out.includes(id)) out.push(id);
  }
  return out.includes(current) ? out : [current, ...out];
}

export const PRESET_FIELDS = ['voice', 'tone', 'pace', 'style', 'format'] as const;

/** The settings a template sets; the model is never part of it. */
export function presetFields(
  p: Pick<Preset, (typeof PRESET_FIELDS)[number]>,
): Pick<Prefs, (typeof PRESET_FIELDS)[number]> {
  return { voice: p.voice, tone: p.tone, pace: p.pace, style: p.style, format: p.format };
}

/** The index of the first template whose five settings are the current ones, or -1. */
export function matchingPreset(presets: readonly Preset[], prefs: Prefs): number {
  return presets.findIndex((p) => PRESET_FIELDS.every((f) => p[f] === prefs[f]));
}

/** The list after a save: a template of the same name is replaced, and the list is sorted by name. */
export function withSavedPreset(presets: readonly Preset[], saved: Preset, locale?: string): Preset[] {
  const collator = new Intl.Collator(locale);
  return [...presets.filter((p) => p.name !== saved.name), saved].sort((a, b) =>
    collator.compare(a.name, b.name),
  );
}

/** Whether a reply is a usable template record; a broken one must not enter the list. */
export function isPreset(value: unknown): value is Preset {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as Record<string, unknown>;
  return typeof p.name === 'string' && p.name !== '' && PRESET_FIELDS.every((f) => typeof p[f] === 'string');
}

/** The pace as the summary shows it: one decimal and "×", or the raw value when it is no number. */
export function paceLabel(pace: string): string {
  const n = Number(pace);
  return `${pace.trim() !== '' && Number.isFinite(n) ? n.toFixed(1) : pace}×`;
}

export type StyleControl = { kind: 'none' } | { kind: 'robot' } | { kind: 'chips'; ids: string[] };

/**
 * The style control of a model: a robot switch when its only style beside "default" is
 * "robotic", chips for the catalog styles it lists when it has others, else nothing.
 */
export function styleControl(
  model: Pick<ModelEntry, 'styles'> | null,
  catalog: Pick<Catalog, 'styles'>,
): StyleControl {
  const own = model?.styles ?? [];
  const extra = own.filter((s) => s !== 'default');
  if (extra.length === 0) return { kind: 'none' };
  if (extra.length === 1 && extra[0] === 'robotic') return { kind: 'robot' };
  return { kind: 'chips', ids: catalog.styles.filter((s) => own.includes(s.id)).map((s) => s.id) };
}
