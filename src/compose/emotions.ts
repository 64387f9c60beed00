// The markup marks that the text block inserts: emotions, pauses and stresses, by UI language.
import type { Lang } from '@/i18n';
import type { IconName } from '@/ui/controls';

/** The emotions the service reads; each has its label `gen.emo_<id>` in the tables. */
export type EmotionId =
  'whisper' | 'cheerful' | 'sad' | 'angry' | 'excited' | 'formal' | 'slow' | 'fast' | 'normal';

export interface EmotionMark {
  id: EmotionId;
  icon: IconName;
  /** The word put between the brackets, in each UI language. */
  words: Readonly<Record<Lang, string>>;
}

export const EMOTIONS: readonly EmotionMark[] = [
  { id: 'whisper', icon: 'volume-low-outline', words: { ru: 'шёпот', uk: 'шепіт', en: 'whisper' } },
  { id: 'cheerful', icon: 'happy-outline', words: { ru: 'весело', uk: 'весело', en: 'cheerful' } },
  { id: 'sad', icon: 'sad-outline', words: { ru: 'грустно', uk: 'сумно', en: 'sad' } },
  { id: 'angry', icon: 'flame-outline', words: { ru: 'сердито', uk: 'сердито', en: 'angry' } },
  { id: 'excited', icon: 'star-outline', words: { ru: 'восторженно', uk: 'захоплено', en: 'excited' } },
  { id: 'formal', icon: 'briefcase-outline', words: { ru: 'официально', uk: 'офіційно', en: 'formal' } },
  { id: 'slow', icon: 'play-back-outline', words: { ru: 'медленно', uk: 'повільно', en: 'slowly' } },
  { id: 'fast', icon: 'play-forward-outline', words: { ru: 'быстро', uk: 'швидко', en: 'fast' } },
  { id: 'normal', icon: 'refresh-outline', words: { ru: 'обычно', uk: 'звичайно', en: 'normal' } },
];

export function emotionMark(emotion: EmotionMark, lang: Lang): string {
  return `[${emotion.words[lang]}]`;
}

export function pauseMark(lang: Lang): string {
  return lang === 'en' ? '[pause 1]' : '[пауза 1]';
}

export const STRESS_MARK = '+';
