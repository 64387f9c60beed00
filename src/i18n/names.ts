// Localised names of the service's voices, tones, paces and styles. Each row holds the Russian,
// Ukrainian and English text, in that order, so a language's index picks its column.
import { LANG_INDEX, type Lang } from './language';

/**
 * The compiler checks that a row has three texts but not their order, since all are strings. The
 * order must match LANG_INDEX (ru 0, uk 1, en 2); two swapped columns would compile and show the
 * wrong language.
 */
type Row = readonly [ru: string, uk: string, en: string];

/**
 * Keys are matched exactly, so they stay in lower case: `Charon` would miss its row. An epithet
 * need not be unique (umbriel and callirrhoe are both "Easy-going" in English), so it cannot serve
 * to identify a voice.
 */
const VOICE_EPITHETS: Readonly<Record<string, Row>> = {
  algenib: ['Хриплый', 'Хриплий', 'Gravelly'],
  algieba: ['Глубокий спокойный', 'Глибокий спокійний', 'Deep and calm'],
  alnilam: ['Мягкий баритон', 'М’який баритон', 'Soft baritone'],
  enceladus: ['Мягкий', 'М’який', 'Soft'],
  charon: ['Информативный', 'Інформативний', 'Informative'],
  fenrir: ['Возбудимый', 'Збудливий', 'Excitable'],
  orus: ['Твердый', 'Твердий', 'Firm'],
  puck: ['Оптимистичный', 'Оптимістичний', 'Upbeat'],
  rasalgethi: ['Глубокий дикторский', 'Глибокий дикторський', 'Deep announcer'],
  sadaltager: ['Умеренный', 'Помірний', 'Moderate'],
  schedar: ['Рассудительный', 'Розважливий', 'Even-tempered'],
  umbriel: ['Спокойный', 'Спокійний', 'Easy-going'],
  zubenelgenubi: ['Чистый звонкий', 'Чистий дзвінкий', 'Clear and bright'],
  iapetus: ['Тёплый', 'Теплий', 'Warm'],
  sadachbia: ['Живой', 'Жвавий', 'Lively'],
  achird: ['Дружелюбный', 'Дружній', 'Friendly'],
  achernar: ['Низкий уверенный', 'Низький упевнений', 'Low and confident'],
  aoede: ['Легкий звонкий', 'Легкий дзвінкий', 'Light and breezy'],
  autonoe: ['Мягкий молодой', 'М’який молодий', 'Soft and young'],
  callirrhoe: ['Беззаботный', 'Безтурботний', 'Easy-going'],
  gacrux: ['Зрелый уверенный', 'Зрілий упевнений', 'Mature and confident'],
  despina: ['Энергичный', 'Енергійний', 'Energetic'],
  erinome: ['Спокойный уверенный', 'Спокійний упевнений', 'Calm and confident'],
  kore: ['Фирменный', 'Фірмовий', 'Signature'],
  laomedeia: ['Артистичный', 'Артистичний', 'Artistic'],
  leda: ['Молодежный', 'Молодіжний', 'Youthful'],
  pulcherrima: ['Эмоциональный', 'Емоційний', 'Expressive'],
  zephyr: ['Яркий', 'Яскравий', 'Bright'],
  vindemiatrix: ['Нейтральный радио-тон', 'Нейтральний радіотон', 'Neutral radio tone'],
  sulafat: ['Мягкий тембр', 'М’який тембр', 'Soft timbre'],
};

/**
 * `default` is an ordinary row, not a catch-all: an unknown tone gets the caller's fallback or its
 * own id, never "Default".
 */
const TONES: Readonly<Record<string, Row>> = {
  default: ['По умолчанию', 'За замовчуванням', 'Default'],
  cheerful: ['Веселый', 'Веселий', 'Cheerful'],
  sad: ['Грустный', 'Сумний', 'Sad'],
  angry: ['Сердитый', 'Сердитий', 'Angry'],
  whispering: ['Шепот', 'Шепіт', 'Whisper'],
  excited: ['Восторженный', 'Захоплений', 'Excited'],
  formal: ['Формальный', 'Офіційний', 'Formal'],
};

// Every language writes the pace's factor with the multiplication sign, as the rest of the app does.
const PACES: Readonly<Record<string, Row>> = {
  '0.8': ['Медленно 0.8×', 'Повільно 0.8×', 'Slow 0.8×'],
  '1.0': ['Нормально 1.0×', 'Нормально 1.0×', 'Normal 1.0×'],
  '1.2': ['Быстро 1.2×', 'Швидко 1.2×', 'Fast 1.2×'],
  '1.5': ['Очень быстро 1.5×', 'Дуже швидко 1.5×', 'Very fast 1.5×'],
};

/**
 * The id `default` stands here as well as in TONES; each table is searched on its own, so the two
 * rows can be reworded separately.
 */
const STYLES: Readonly<Record<string, Row>> = {
  default: ['По умолчанию', 'За замовчуванням', 'Default'],
  newscaster: ['Диктор новостей', 'Диктор новин', 'Newscaster'],
  conversational: ['Дружелюбный разговор', 'Дружня розмова', 'Friendly conversation'],
  storyteller: ['Рассказчик сказок', 'Казкар', 'Storyteller'],
  announcer: ['Рекламный диктор', 'Рекламний диктор', 'Commercial announcer'],
  documentary: ['Рассказчик (Документальный)', 'Оповідач (документальний)', 'Documentary narrator'],
  podcast: ['Ведущий подкаста (Неформальный)', 'Ведучий подкасту (неформальний)', 'Podcast host (casual)'],
  audiobook: ['Чтец аудиокниг', 'Читець аудіокниг', 'Audiobook narrator'],
  calm: ['Спокойный (Медитация)', 'Спокійний (медитація)', 'Calm (meditation)'],
  energetic: ['Энергичный диктор', 'Енергійний диктор', 'Energetic announcer'],
  official: ['Официальное объявление', 'Офіційне оголошення', 'Official announcement'],
  robotic: ['Робот (эффект)', 'Робот (ефект)', 'Robot (effect)'],
};

// Identifiers come from the service, so only a table's own rows count (never `constructor` and kin).
function row(table: Readonly<Record<string, Row>>, id: string): Row | undefined {
  // A plain `table[id]` would find inherited members: for `constructor` voiceNameIn would get a
  // function, index it to undefined and show "Constructor (undefined)".
  return Object.prototype.hasOwnProperty.call(table, id) ? table[id] : undefined;
}

/** "Charon (Informative)" for a known voice; otherwise the fallback, else the id unchanged. */
export function voiceNameIn(lang: Lang, id: string, fallback?: string): string {
  const epithets = row(VOICE_EPITHETS, id);
  // With `??` only a missing fallback gives way to the id; an empty text passed as fallback is
  // returned as it is.
  if (!epithets) return fallback ?? id;
  // For `kore` in `uk` this joins "K", "ore" and column 1 into "Kore (Фірмовий)"; a fallback
  // passed for a known voice is ignored.
  return `${id.charAt(0).toUpperCase()}${id.slice(1)} (${epithets[LANG_INDEX[lang]]})`;
}

/**
 * Ties one table to a function with the same parameters as voiceNameIn, so callers can use the
 * four name functions interchangeably.
 */
function named(table: Readonly<Record<string, Row>>) {
  // An unknown id makes the row undefined, and the chain moves on to the fallback, then the id:
  // `2.0` as a pace without a fallback shows as "2.0".
  return (lang: Lang, id: string, fallback?: string): string =>
    row(table, id)?.[LANG_INDEX[lang]] ?? fallback ?? id;
}

/**
 * These calls run as the module loads, so the tables must be declared above them; reading a
 * `const` before its declaration has run throws.
 */
export const toneNameIn = named(TONES);
/**
 * Pace ids are texts, not numbers: `1.0` finds its row, while `1`, which is what String(1.0)
 * gives, would be shown as it stands.
 */
export const paceNameIn = named(PACES);
export const styleNameIn = named(STYLES);
