// The fixed parts of the catalog: voices, tones, paces and styles. Models, rates and limits are
// service settings that the operator may change (see state.ts).
import type { Gender, NamedEntry, VoiceEntry } from '../../src/service/records.ts';

/**
 * Which of the two arrays holds an id alone decides the voice's gender. An id put in both would
 * appear twice in `VOICES`, and `voiceById` would return the male entry, since these come first.
 */
const MALE = [
  'charon',
  'algenib',
  'algieba',
  'alnilam',
  'enceladus',
  'fenrir',
  'orus',
  'puck',
  'rasalgethi',
  'sadaltager',
  'schedar',
  'umbriel',
  'zubenelgenubi',
  'iapetus',
  'sadachbia',
  'achird',
];
const FEMALE = [
  'achernar',
  'aoede',
  'autonoe',
  'callirrhoe',
  'gacrux',
  'despina',
  'erinome',
  'kore',
  'laomedeia',
  'leda',
  'pulcherrima',
  'zephyr',
  'vindemiatrix',
  'sulafat',
];

/**
 * Only the first letter changes: `charon` gives `Charon`, and an empty id stays empty.
 */
const capital = (id: string): string => id.charAt(0).toUpperCase() + id.slice(1);

/** `charon`, the default voice, comes first because the app falls back to the first voice. */
export const VOICES: VoiceEntry[] = [
  ...MALE.map((id) => ({ id, name: capital(id), gender: 'male' as Gender })),
  ...FEMALE.map((id) => ({ id, name: capital(id), gender: 'female' as Gender })),
];

export const TONES: NamedEntry[] = [
  { id: 'default', name: 'По умолчанию' },
  { id: 'cheerful', name: 'Веселый' },
  { id: 'sad', name: 'Грустный' },
  { id: 'angry', name: 'Сердитый' },
  { id: 'whispering', name: 'Шепот' },
  { id: 'excited', name: 'Восторженный' },
  { id: 'formal', name: 'Формальный' },
];

/**
 * The ids are text and are matched as text: `1.0` passes `isPace`, while `1` or `1.00` does not,
 * though the numbers are equal.
 */
export const PACES: NamedEntry[] = [
  { id: '0.8', name: 'Медленно 0.8х' },
  { id: '1.0', name: 'Нормально 1.0х' },
  { id: '1.2', name: 'Быстро 1.2х' },
  { id: '1.5', name: 'Очень быстро 1.5х' },
];

export const STYLES: NamedEntry[] = [
  { id: 'default', name: 'По умолчанию' },
  { id: 'newscaster', name: 'Диктор новостей' },
  { id: 'conversational', name: 'Дружелюбный разговор' },
  { id: 'storyteller', name: 'Рассказчик сказок' },
  { id: 'announcer', name: 'Рекламный диктор' },
  { id: 'documentary', name: 'Рассказчик (Документальный)' },
  { id: 'podcast', name: 'Ведущий подкаста (Неформальный)' },
  { id: 'audiobook', name: 'Чтец аудиокниг' },
  { id: 'calm', name: 'Спокойный (Медитация)' },
  { id: 'energetic', name: 'Энергичный диктор' },
  { id: 'official', name: 'Официальное объявление' },
  { id: 'robotic', name: 'Робот (эффект)' },
];

/**
 * Derived from `STYLES`, so a style added there reaches `pro`, `pro_new` and, unless it is
 * `robotic`, `flash38` without further edits; `flash` has its own list written by hand. `pro` and
 * `pro_new` hold this very array, so changing the styles of one in place changes the other too,
 * while `filter` gives `flash38` a separate copy.
 */
const ALL_STYLES = STYLES.map((s) => s.id);

export interface ModelDefinition {
  id: string;
  name: string;
  admin_name: string;
  /**
   * Multiplier on the charged length, and it may be a fraction: `taskCost` in engine.ts rounds the
   * product up, so 101 characters at 1.5 come to 151.5 and cost 152.
   */
  rate: number;
  cost_usd_per_1k: number;
  /**
   * Ids out of `STYLES`. The type is plain `string`, so a misspelt id compiles and simply matches
   * no entry there.
   */
  styles: string[];
}

/** `flash38`, the default model, comes first because the app falls back to the first model. */
export const MODELS: ModelDefinition[] = [
  {
    id: 'flash38',
    name: 'Flash 3.8',
    admin_name: '🆕 Flash 3.8',
    rate: 1.5,
    cost_usd_per_1k: 0.012,
    styles: ALL_STYLES.filter((s) => s !== 'robotic'),
  },
  {
    id: 'flash',
    name: 'Flash',
    admin_name: '⚡ Flash',
    rate: 1,
    cost_usd_per_1k: 0.008,
    styles: ['default', 'newscaster', 'conversational', 'storyteller', 'audiobook'],
  },
  { id: 'pro', name: 'Pro', admin_name: '🚀 Pro', rate: 2, cost_usd_per_1k: 0.02, styles: ALL_STYLES },
  {
    id: 'pro_new',
    name: 'Pro NEW',
    admin_name: '🔥 Pro NEW',
    rate: 3,
    cost_usd_per_1k: 0.03,
    styles: ALL_STYLES,
  },
];

/**
 * Ids are compared exactly, case included: `kore` is found, `Kore` gives undefined, which callers
 * must handle.
 */
export const voiceById = (id: string): VoiceEntry | undefined => VOICES.find((v) => v.id === id);
export const isTone = (id: string): boolean => TONES.some((t) => t.id === id);
export const isPace = (id: string): boolean => PACES.some((p) => p.id === id);
export const isStyle = (id: string): boolean => STYLES.some((s) => s.id === id);
