// What a clean-up or a preparation would change in the text, word by word, for the changes view.
// Both change a text only here and there, so the texts are compared a stretch at a time: a
// stretch of the old text ends at a short anchor that is found again, unchanged, in the new one,
// and only the two stretches are compared word by word. Each stretch is small, so no step holds
// the event loop for long, and the work yields between steps.
import { diffWordsWithSpace, type ChangeObject } from 'diff';

export type SpanKind = 'same' | 'removed' | 'added';

export interface Span {
  kind: SpanKind;
  text: string;
}

/** A piece of the compared text drawn as one row of the view. */
export interface Block {
  key: string;
  spans: Span[];
}

export interface Changes {
  blocks: Block[];
  removed: number;
  added: number;
}

/** Rows are cut at line ends of unchanged text once they hold about this many characters. */
const BLOCK_CHARS = 1200;
/** The length of the old text compared in one step, before it is moved to a word boundary. */
const STRETCH = 3000;
/** The text at the end of a stretch that must be found again in the new text. */
const ANCHOR = 40;
/** How far past its expected place an anchor is looked for in the new text. */
const REACH = 3 * STRETCH;
/** How long one piece of work may hold the event loop before yielding. */
const SLICE_MS = 12;

const kindOf = (c: ChangeObject<string>): SpanKind => (c.added ? 'added' : c.removed ? 'removed' : 'same');

const yieldToLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The first blank at or after `at`, so that a stretch never ends inside a word. */
function wordEnd(text: string, at: number): number {
  for (let k = at; k < text.length; k++) {
    const c = text.charCodeAt(k);
    if (c === 32 || c === 10 || c === 9 || c === 13) return k;
  }
  return text.length;
}

/**
 * Where a stretch of the old text that starts at `from` and ends near `end` meets the new text:
 * an anchor at the stretch's end is looked for in the new text after `j`, within reach; when it
 * was changed, anchors further back are tried. Null when none is found.
 */
function meet(
  before: string,
  after: string,
  from: number,
  end: number,
  j: number,
): { i: number; j: number } | null {
  const window = after.slice(j, j + REACH + (end - from) + ANCHOR);
  for (let stop = end; stop - ANCHOR > from; stop -= ANCHOR * 4) {
    const found = window.indexOf(before.slice(stop - ANCHOR, stop));
    if (found >= 0) return { i: stop, j: j + found + ANCHOR };
  }
  return null;
}

/** The word-level changes between two texts; `current` false stops the work at its next yield. */
export async function computeChanges(
  before: string,
  after: string,
  current: () => boolean = () => true,
): Promise<Changes | null> {
  const spans: Span[] = [];
  const compare = (a: string, b: string) => {
    if (a === b) spans.push({ kind: 'same', text: a });
    else for (const w of diffWordsWithSpace(a, b)) spans.push({ kind: kindOf(w), text: w.value });
  };
  let i = 0;
  let j = 0;
  let slice = Date.now();
  while (i < before.length) {
    let end = wordEnd(before, i + STRETCH);
    let met: { i: number; j: number } | null = null;
    // A stretch whose anchors were all changed grows until one is found, or the text ends.
    while (end < before.length && !(met = meet(before, after, i, end, j)))
      end = wordEnd(before, end + STRETCH);
    if (!met) {
      compare(before.slice(i), after.slice(j));
      return toBlocks(spans);
    }
    compare(before.slice(i, met.i), after.slice(j, met.j));
    i = met.i;
    j = met.j;
    if (Date.now() - slice > SLICE_MS) {
      await yieldToLoop();
      if (!current()) return null;
      slice = Date.now();
    }
  }
  if (j < after.length) spans.push({ kind: 'added', text: after.slice(j) });
  return toBlocks(spans);
}

/** Joins neighbouring spans of one kind and cuts the text into rows at line ends. */
export function toBlocks(spans: readonly Span[]): Changes {
  const blocks: Block[] = [];
  let row: Span[] = [];
  let size = 0;
  let removed = 0;
  let added = 0;
  const push = (kind: SpanKind, text: string) => {
    if (text === '') return;
    const last = row[row.length - 1];
    if (last && last.kind === kind) last.text += text;
    else row.push({ kind, text });
    size += text.length;
  };
  const close = () => {
    if (row.length) blocks.push({ key: String(blocks.length), spans: row });
    row = [];
    size = 0;
  };
  for (const span of spans) {
    if (span.kind === 'removed') removed += span.text.length;
    if (span.kind === 'added') added += span.text.length;
    if (span.kind !== 'same') {
      push(span.kind, span.text);
      continue;
    }
    let rest = span.text;
    while (rest !== '') {
      const room = BLOCK_CHARS - size;
      if (rest.length <= room) {
        push('same', rest);
        break;
      }
      // Cut at a line end within the room, else at a blank, else at the first of them after it.
      let cut = rest.lastIndexOf('\n', room);
      if (cut < room / 2) cut = Math.max(cut, rest.lastIndexOf(' ', room));
      if (cut < 0) cut = rest.indexOf('\n', room);
      if (cut < 0) cut = rest.indexOf(' ', room);
      if (cut < 0) {
        push('same', rest);
        break;
      }
      push('same', rest.slice(0, cut + 1));
      close();
      rest = rest.slice(cut + 1);
    }
  }
  close();
  return { blocks, removed, added };
}

/** A row as a screen reader says it, with the removed and added parts named as such. */
export function spokenBlock(
  block: Block,
  words: { removed: (text: string) => string; added: (text: string) => string },
): string {
  return block.spans
    .map((s) =>
      s.kind === 'same' ? s.text : s.kind === 'removed' ? words.removed(s.text) : words.added(s.text),
    )
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
}
