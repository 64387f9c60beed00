// A text too long for one voice-over, cut into parts that each fit, to be sent as one book: at
// paragraph breaks where they fall well, else at sentence ends, else between words.
import type { Chapter } from '@/service/records';

/** The most chapters the service takes in one book. */
export const MAX_BOOK_PARTS = 300;
/** The longest book title taken from the text's first line. */
const TITLE_MAX = 100;

const PARAGRAPH = /\n[ \t]*\n/g;
const SENTENCE = /[.!?…]+["»”’')\]]*(?=\s)|\n/g;
const BLANK = /\s/g;

/** The offsets just after each match of the pattern in text[from, to). */
function cutsAfter(text: string, from: number, to: number, pattern: RegExp, atStart = false): number[] {
  const out: number[] = [];
  const window = text.slice(from, to);
  pattern.lastIndex = 0;
  for (let m = pattern.exec(window); m; m = pattern.exec(window)) {
    out.push(from + (atStart ? m.index : m.index + m[0].length));
    if (m[0].length === 0) pattern.lastIndex++;
  }
  return out;
}

const isBlank = (c: string | undefined) => c !== undefined && /\s/.test(c);

/**
 * The parts of a text of more than `max` characters, as chapters (offsets into the text, titles
 * empty) of at most `max` characters each, blanks at their ends left out. A part ends at the last
 * paragraph break that leaves it at least half full, else at the last sentence end that does,
 * else at the last of either, else between two words; only a single word longer than `max` is
 * cut inside. A text within `max` gives one part; one with nothing but blanks gives none.
 */
export function splitIntoParts(text: string, max: number): Chapter[] {
  const limit = Math.floor(max);
  if (!(limit > 0)) return [];
  const parts: Chapter[] = [];
  let pos = 0;
  const skipBlanks = (i: number) => {
    while (isBlank(text[i])) i++;
    return i;
  };
  const trimEnd = (from: number, i: number) => {
    while (i > from && isBlank(text[i - 1])) i--;
    return i;
  };
  pos = skipBlanks(pos);
  while (pos < text.length) {
    const end = trimEnd(pos, text.length);
    if (end - pos <= limit) {
      parts.push({ start: pos, end, title: '' });
      break;
    }
    // The window may end just after the limit, where a blank that follows it makes a cut.
    const to = pos + limit + 1;
    const half = pos + limit / 2;
    const [paragraphs, sentenceEnds, blanks] = [
      cutsAfter(text, pos, to, PARAGRAPH, true),
      cutsAfter(text, pos, to, SENTENCE),
      cutsAfter(text, pos, to, BLANK, true),
    ].map((cuts) => cuts.filter((c) => trimEnd(pos, c) > pos && trimEnd(pos, c) - pos <= limit)) as [
      number[],
      number[],
      number[],
    ];
    const late = (cuts: number[]) => cuts.filter((c) => c >= half).pop();
    const last = [paragraphs, sentenceEnds, blanks].map((cuts) => cuts.at(-1) ?? -1);
    let cut: number | undefined =
      late(paragraphs) ??
      late(sentenceEnds) ??
      late(blanks) ??
      (Math.max(...last) > pos ? Math.max(...last) : undefined);
    if (cut === undefined) {
      // One word longer than a part: cut inside it, but never between the halves of a character.
      cut = pos + limit;
      const code = text.charCodeAt(cut - 1);
      if (code >= 0xd800 && code <= 0xdbff) cut--;
    }
    parts.push({ start: pos, end: trimEnd(pos, cut), title: '' });
    pos = skipBlanks(cut);
  }
  return parts;
}

/** The book's title: the text's first line that holds something, cut between words if long. */
export function partsTitle(text: string): string {
  const line =
    String(text ?? '')
      .split(/\r?\n|\r/)
      .map((l) => l.replace(/\s+/g, ' ').trim())
      .find((l) => l !== '') ?? '';
  if (line.length <= TITLE_MAX) return line;
  const cut = line.lastIndexOf(' ', TITLE_MAX);
  return `${line.slice(0, cut > TITLE_MAX / 2 ? cut : TITLE_MAX).trimEnd()}…`;
}
