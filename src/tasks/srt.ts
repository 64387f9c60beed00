// Subtitles read for read-along: a tolerant reader of SRT text and the cue under a moment.

export interface Cue {
  /** Seconds. */
  start: number;
  end: number;
  text: string;
}

const TIME = /(\d+):(\d{1,2}):(\d{1,2})(?:[,.](\d{1,3}))?/;
const ARROW = /-->/;

function seconds(stamp: string): number | null {
  const m = TIME.exec(stamp);
  if (!m) return null;
  const [, h, min, s, ms = '0'] = m;
  const minutes = Number(min);
  const secs = Number(s);
  if (minutes > 59 || secs > 59) return null;
  return Number(h) * 3600 + minutes * 60 + secs + Number(ms.padEnd(3, '0')) / 1000;
}

/**
 * The cues of SRT text, in file order. A byte-order mark and CRLF or CR line ends are accepted;
 * a block without a readable time line, or with an end before its start, is skipped; the index
 * line is optional; formatting tags are dropped from the text.
 */
export function parseSrt(raw: string): Cue[] {
  const text = String(raw ?? '')
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n');
  const cues: Cue[] = [];
  for (const block of text.split(/\n[ \t]*\n/)) {
    const lines = block.split('\n').filter((l) => l.trim() !== '');
    const at = lines.findIndex((l) => ARROW.test(l));
    // The time line is the first line, or the second after an index.
    if (at < 0 || at > 1) continue;
    const [from, to] = lines[at]!.split(ARROW);
    const start = seconds(from ?? '');
    const end = seconds(to ?? '');
    if (start === null || end === null || end < start) continue;
    const body = lines
      .slice(at + 1)
      .map((l) => l.replace(/<[^>]*>/g, '').trim())
      .filter(Boolean)
      .join(' ');
    if (!body) continue;
    cues.push({ start, end, text: body });
  }
  return cues;
}

/**
 * The index of the cue being spoken at the moment, or -1 in a gap. Cues whose times are out of
 * order stay in file order; the first cue of the file that covers the moment wins.
 */
export function cueIndexAt(cues: readonly Cue[], time: number): number {
  if (!Number.isFinite(time)) return -1;
  for (let i = 0; i < cues.length; i++) {
    const c = cues[i]!;
    if (time >= c.start && time < c.end) return i;
  }
  return -1;
}
