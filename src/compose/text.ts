// Pure tools on the composed text: clean-up, the duration estimate, dialogue speakers and their
// voices, the creator part of a task request and markup insertion. The compose screen runs the
// scans on every change of a text that may hold hundreds of thousands of characters, so every
// pattern here is linear in the length of the text.
import type { Catalog, Chapter, Gender, MusicVolume, VoiceEntry } from '@/service/records';
import type { CreatorOptions } from '@/state/prefs';

import { removeBracketPairs } from './brackets';

/** The most speakers a dialogue is read with. */
export const MAX_SPEAKERS = 4;

export interface CleanupSwitches {
  brackets: boolean;
  blankLines: boolean;
  pageNumbers: boolean;
  /** Words broken across lines with a hyphen are joined again ("при-\nвычной"). */
  hyphens?: boolean;
  /** Web addresses are removed. */
  links?: boolean;
}

export type { CreatorOptions };

/** The creator part of a task request: only the options that are on. */
export interface CreatorRequest {
  srt?: true;
  music?: true;
  music_volume?: MusicVolume;
  speakers?: Record<string, string>;
}

export interface Insertion {
  text: string;
  cursor: number;
}

// The pattern may start only where no blank precedes it, so a long run of blanks is tried once
// from its start instead of once from every blank in it.
const SPACE_BEFORE_PUNCT_RE = /(?<! ) +([.,;:!?…»])/g;
// Tested on the trimmed line, which holds the same verdict as the padded pattern on the whole line.
const PAGE_LINE_RE = /^(?:[-–—]?\s*\d{1,4}\s*[-–—]?|(?:стр|с|page|p)\.?\s*\d{1,4})$/i;
const SUPERSCRIPT_RE = /[¹²³⁰-⁹]+/g;
// A run of asterisks is tried from the character before it only, never from inside the run.
const TRAILING_STARS_RE = /(\S)(?<!\*\*)\*+(?=[\s.,;:!?]|$)/g;
const SPACES_TABS_RE = /[ \t]+/g;
const SPACES_AROUND_BREAK_RE = / *\n */g;
const MANY_BREAKS_RE = /\n{3,}/g;

// A hyphen (or a soft hyphen) that ends a line between two parts of a word: the next line goes on
// with a small letter. Blanks after the hyphen are tried from the hyphen only.
const BROKEN_WORD_RE = /(\p{L})[-\u00ad][ \t]*\r?\n[ \t]*(?=\p{Ll})/gu;
// An address from its scheme or "www." to the next blank, without the punctuation that ends the
// sentence around it, together with the blanks before it (tried from the first blank only).
const LINK_RE = /(?<![ \t])[ \t]*(?<![\p{L}\p{N}])(?:https?:\/\/|www\.)[^\s<>«»"]*[^\s<>«»".,;:!?)\]]/giu;

function joinBrokenWords(text: string): string {
  return text.replace(BROKEN_WORD_RE, '$1');
}

function removeLinks(text: string): string {
  return text.replace(LINK_RE, '');
}

function removeBrackets(text: string): string {
  return removeBracketPairs(text).replace(SPACE_BEFORE_PUNCT_RE, '$1');
}

/** Drops the lines that hold nothing but a page number, keeping the text whole when there are none. */
function dropPageNumberLines(text: string): string {
  let kept: string[] | null = null;
  let start = 0;
  for (;;) {
    const nl = text.indexOf('\n', start);
    const end = nl === -1 ? text.length : nl;
    const line = text.slice(start, end);
    if (PAGE_LINE_RE.test(line.trim())) {
      if (kept === null) kept = start === 0 ? [] : text.slice(0, start - 1).split('\n');
    } else if (kept !== null) {
      kept.push(line);
    }
    if (nl === -1) break;
    start = nl + 1;
  }
  return kept === null ? text : kept.join('\n');
}

/** Removes clutter from a loaded book or article; each stage runs only when its switch is on. */
export function cleanText(text: string, switches: CleanupSwitches): string {
  let out = text;
  // Addresses go first, so that a bracket that held only an address goes with the brackets.
  if (switches.links) out = removeLinks(out);
  if (switches.brackets) out = removeBrackets(out);
  if (switches.pageNumbers) {
    out = dropPageNumberLines(out).replace(SUPERSCRIPT_RE, '').replace(TRAILING_STARS_RE, '$1');
  }
  // After the page numbers, so that a word broken over a page's end is joined too.
  if (switches.hyphens) out = joinBrokenWords(out);
  if (switches.blankLines) {
    out = out
      .replace(SPACES_TABS_RE, ' ')
      .replace(SPACES_AROUND_BREAK_RE, '\n')
      .replace(MANY_BREAKS_RE, '\n\n')
      .trim();
  }
  return out;
}

/** Estimated minutes of audio: 900 characters a minute at pace 1; a pace of 0 or no number counts as 1. */
export function audioMinutes(chars: number, pace: string | number): number {
  const p = Number(pace);
  return chars / (900 * (p === 0 || Number.isNaN(p) ? 1 : p));
}

/** The minutes shown next to a character count: "<1", one decimal below 10, whole minutes above. */
export function minutesLabel(minutes: number): string {
  if (minutes < 1) return '<1';
  if (minutes < 10) return String(Math.round(minutes * 10) / 10);
  return String(Math.round(minutes));
}

/** A speaker label at the start of a line: a short name and a colon. */
const SPEAKER_RE = /^[ \t]*([^\s:[\]][^:\n[\]]{0,29}?)[ \t]*:/gm;

function isSpeakerName(name: string): boolean {
  if (name === '') return false;
  const first = name.charCodeAt(0);
  if (first >= 48 && first <= 57) return false;
  // More than three words: a fourth word starts after the third run of blanks.
  let words = 1;
  for (let i = 1; i < name.length; i++) {
    if (isBlank(name.charCodeAt(i)) && !isBlank(name.charCodeAt(i - 1)) && ++words > 3) return false;
  }
  return true;
}

/** The speakers of a dialogue written as "Name: line", at most MAX_SPEAKERS, in order of first use. */
export function detectSpeakers(text: string): string[] {
  const names: string[] = [];
  let repeated = false;
  // Scanning stops as soon as the answer is known: enough names, none needed beyond them.
  const re = new RegExp(SPEAKER_RE.source, SPEAKER_RE.flags);
  let m: RegExpExecArray | null;
  while ((m = re.exec(text)) !== null) {
    const name = m[1].trim();
    if (!isSpeakerName(name)) continue;
    if (names.includes(name)) {
      repeated = true;
    } else {
      names.push(name);
      if (names.length === MAX_SPEAKERS) break;
    }
  }
  if (names.length < 2 && !repeated) return [];
  return names;
}

function isBlank(code: number): boolean {
  // The characters that `\s` matches.
  return (
    code === 32 ||
    (code >= 9 && code <= 13) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

const FEMALE_PARTS = [
  'ведущая',
  'рассказчица',
  'девочка',
  'женщина',
  'мама',
  'бабушка',
  'дочь',
  'сестра',
  'героиня',
  'учительница',
];
const FEMALE_WORDS_RE = /\b(?:she|woman|girl|mom|lady)\b/;
const MALE_PARTS = [
  'ведущий',
  'рассказчик',
  'диктор',
  'автор',
  'мальчик',
  'мужчина',
  'папа',
  'дедушка',
  'сын',
  'брат',
  'герой',
  'учитель',
];
const MALE_WORDS_RE = /\b(?:he|man|boy|dad|narrator|host)\b/;
const ENGLISH_FEMALE = new Set([
  'anna',
  'mary',
  'kate',
  'emma',
  'olivia',
  'sophia',
  'emily',
  'alice',
  'sarah',
  'julia',
  'maria',
  'lisa',
  'elena',
  'helen',
  'jane',
  'anne',
]);
// Male names that end in a vowel, which the ending rule below would take for female ones.
const MALE_VOWEL_NAMES = new Set([
  'вова',
  'саша',
  'никита',
  'илья',
  'кузьма',
  'фома',
  'лёша',
  'леша',
  'миша',
  'гоша',
  'дима',
  'коля',
  'петя',
  'ваня',
  'серёжа',
  'сережа',
  'паша',
  'слава',
  'толя',
  'юра',
  'гриша',
  'костя',
  'стёпа',
  'степа',
  'боря',
  'лёва',
  'лева',
  'федя',
  'митя',
  'тёма',
  'тема',
  'жора',
  'вася',
  'гена',
  'лёня',
  'леня',
  'рома',
  'сеня',
  'шура',
  'алёша',
  'алеша',
  'данила',
  'савва',
  'лука',
  'павлуша',
  'андрюша',
  'серьожа',
  'петро',
  'микола',
  'тарас',
]);
const MALE_ENDINGS = 'бвгджзйклмнпрстфхцчшщь';

/** A guess of a speaker's gender from the name, or null when the name tells nothing. */
export function guessGender(name: string): Gender | null {
  const s = name.trim().toLowerCase();
  if (FEMALE_PARTS.some((p) => s.includes(p)) || FEMALE_WORDS_RE.test(s)) return 'female';
  if (MALE_PARTS.some((p) => s.includes(p)) || MALE_WORDS_RE.test(s)) return 'male';
  const w = s.split(/\s/, 1)[0];
  if (/^[a-z]+$/.test(w)) return ENGLISH_FEMALE.has(w) ? 'female' : null;
  if (MALE_VOWEL_NAMES.has(w)) return 'male';
  const last = w.slice(-1);
  if (last === 'а' || last === 'я') return 'female';
  if (last !== '' && MALE_ENDINGS.includes(last)) return 'male';
  return null;
}

/**
 * A voice for every speaker: the user's choice when the catalog still has it, else a voice of the
 * guessed gender not yet taken, unguessable speakers alternating from the main voice's gender.
 * With no voice in the catalog nobody can be given one, and the map is empty.
 */
export function defaultSpeakerVoices(
  names: readonly string[],
  chosen: Readonly<Record<string, string>>,
  mainVoiceId: string,
  catalog: Pick<Catalog, 'voices'> | null,
): Record<string, string> {
  const voices: VoiceEntry[] = catalog?.voices ?? [];
  const result: Record<string, string> = {};
  if (voices.length === 0) return result;
  const byId = new Map(voices.map((v) => [v.id, v]));
  const used = new Set<string>();
  for (const name of names) {
    const id = Object.prototype.hasOwnProperty.call(chosen, name) ? chosen[name] : undefined;
    if (id !== undefined && byId.has(id)) {
      result[name] = id;
      used.add(id);
    }
  }
  const main = byId.get(mainVoiceId);
  let lastGender: Gender | undefined = main?.gender;
  for (const name of names) {
    if (Object.prototype.hasOwnProperty.call(result, name)) continue;
    const wanted = guessGender(name) ?? (lastGender === 'male' ? 'female' : 'male');
    const candidates: VoiceEntry[] = [];
    if (main && main.gender === wanted) candidates.push(main);
    for (const v of voices) if (v.gender === wanted) candidates.push(v);
    candidates.push(...voices);
    const pick = candidates.find((v) => !used.has(v.id)) ?? candidates[0];
    result[name] = pick.id;
    used.add(pick.id);
    lastGender = pick.gender;
  }
  return result;
}

/** The creator fields of a task request; an option that is off is left out, never sent as false. */
export function creatorOptions(
  creator: CreatorOptions,
  text: string,
  hasMusic: boolean,
  catalog: Pick<Catalog, 'voices'> | null,
  mainVoiceId: string,
): CreatorRequest {
  const out: CreatorRequest = {};
  if (creator.srt) out.srt = true;
  if (creator.music && hasMusic) {
    out.music = true;
    out.music_volume = creator.musicVolume;
  }
  if (creator.dialog) {
    const names = detectSpeakers(text);
    if (names.length > 0) {
      const speakers = defaultSpeakerVoices(names, creator.speakers, mainVoiceId, catalog);
      // Without any voice to give, the text is read in the main voice.
      if (Object.keys(speakers).length > 0) out.speakers = speakers;
    }
  }
  return out;
}

/** Inserts a markup mark at the cursor; bracketed marks get a space where they would touch a word. */
export function insertAt(text: string, position: number, mark: string): Insertion {
  const pos = Math.min(Math.max(Math.trunc(position) || 0, 0), text.length);
  const before = text.slice(0, pos);
  const after = text.slice(pos);
  let piece = mark;
  if (mark.startsWith('[') && before !== '' && !isBlank(before.charCodeAt(before.length - 1)))
    piece = ` ${piece}`;
  if (mark.endsWith(']') && after !== '' && !isBlank(after.charCodeAt(0))) piece = `${piece} `;
  return { text: before + piece + after, cursor: pos + piece.length };
}

/** Chapters count when the draft comes from a file and has at least two of them. */
export function chaptersAvailable(fileName: string | null, chapters: readonly Chapter[]): boolean {
  return !!fileName && chapters.length >= 2;
}

/**
 * Whether the draft is longer than one task may be: each chapter on its own when it is sent as a
 * book, else the whole untrimmed text.
 */
export function overLimit(
  draft: { text: string; fileName: string | null; chapters: readonly Chapter[] },
  byChapters: boolean,
  maxChars: number,
): boolean {
  if (byChapters && chaptersAvailable(draft.fileName, draft.chapters)) {
    return draft.chapters.some((c) => c.end - c.start > maxChars);
  }
  return draft.text.length > maxChars;
}
