// Read-along without subtitles: the voiced text cut into sentences, each given a share of the
// audio's length by its length, and the word being spoken inside a cue by its share of the cue.
import type { Cue } from './srt';

// Voice directions in square brackets ("[pause 10]", "[whispers]") are not read out.
const DIRECTION = /\[[^\]\n]{0,60}\]/g;
const ENDS = '.!?…';
// What may close a sentence after its full stop: quotation marks and brackets.
const CLOSERS = '"»”’\')]';

/**
 * The sentences of a text, in order, trimmed and without voice directions. A sentence ends at
 * a run of . ! ? … (with the quotation marks or brackets right after it) followed by a blank,
 * and at every line break.
 */
export function sentences(text: string): string[] {
  const out: string[] = [];
  const clean = String(text ?? '').replace(DIRECTION, ' ');
  for (const line of clean.split(/\r?\n|\r/)) {
    let from = 0;
    let i = 0;
    while (i < line.length) {
      if (!ENDS.includes(line[i]!)) {
        i++;
        continue;
      }
      let j = i;
      while (j < line.length && ENDS.includes(line[j]!)) j++;
      while (j < line.length && CLOSERS.includes(line[j]!)) j++;
      if (j >= line.length || /\s/.test(line[j]!)) {
        out.push(line.slice(from, j));
        from = j;
      }
      i = j;
    }
    out.push(line.slice(from));
  }
  return out.map((s) => s.replace(/\s+/g, ' ').trim()).filter((s) => /[\p{L}\p{N}]/u.test(s));
}

/**
 * Cues that share out the duration among the sentences by their length in characters, one after
 * another without gaps, the last ending at the duration. None while the duration is not known.
 */
export function approximateCues(text: string, duration: number): Cue[] {
  if (!(duration > 0) || !Number.isFinite(duration)) return [];
  const list = sentences(text);
  const total = list.reduce((n, s) => n + s.length, 0);
  if (total === 0) return [];
  const cues: Cue[] = [];
  let chars = 0;
  for (const s of list) {
    const start = (chars / total) * duration;
    chars += s.length;
    cues.push({ start, end: (chars / total) * duration, text: s });
  }
  cues[cues.length - 1]!.end = duration;
  return cues;
}

/** A cue's text cut into words and the blanks between them, in order, so that joined they give it back. */
export function cuePieces(text: string): { text: string; word: boolean }[] {
  return String(text ?? '')
    .split(/(\s+)/)
    .filter((p) => p !== '')
    .map((p) => ({ text: p, word: !/^\s+$/.test(p) }));
}

/**
 * The number of the word being spoken at the moment among the cue's words (0 for the first),
 * each word taking a share of the cue's time by its length; -1 outside the cue.
 */
export function wordIndexAt(cue: Cue, time: number): number {
  if (!Number.isFinite(time) || time < cue.start || time >= cue.end) return -1;
  const words = cuePieces(cue.text).filter((p) => p.word);
  if (words.length === 0) return -1;
  // A word sounds as long as its letters and the pause after it.
  const weights = words.map((w) => w.text.length + 1);
  const total = weights.reduce((a, b) => a + b, 0);
  const at = ((time - cue.start) / (cue.end - cue.start)) * total;
  let sum = 0;
  for (let i = 0; i < weights.length; i++) {
    sum += weights[i]!;
    if (at < sum) return i;
  }
  return words.length - 1;
}
