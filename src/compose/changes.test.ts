/*
 * Checks the word-level comparison mainly through one property: the spans, with one kind left out,
 * must join up to exactly the old or the new text. Random texts are run through cleanText to get
 * realistic pairs, some edited further. Other cases cover the size of rows, stopping early and the
 * spoken form of a row.
 */
import { seededRandom } from '@/platform/testing/random';

import { computeChanges, spokenBlock, type Changes } from './changes';
import { cleanText } from './text';

/**
 * Leaving out 'added' rebuilds the old text, and leaving out 'removed' rebuilds the new one.
 */
const side = (c: Changes, drop: 'added' | 'removed') =>
  c.blocks
    .flatMap((b) => b.spans)
    .filter((s) => s.kind !== drop)
    .map((s) => s.text)
    .join('');

/**
 * Bracketed words and numbers give the clean-up something to remove.
 */
const WORDS = ['alpha', 'beta', 'дом', 'окно', '(note)', '12', 'the', 'of', '[1]', 'river'];

function text(next: () => number, words: number): string {
  let out = '';
  for (let i = 0; i < words; i++) {
    out += WORDS[Math.floor(next() * WORDS.length)];
    const r = next();
    // The bounds are cumulative: 5% blank lines, 5% line breaks, 2% triple blanks, otherwise one
    // blank. A draw below 0.01 has also just added a blank line, so the number that follows stands
    // alone on its line.
    out += r < 0.05 ? '\n\n' : r < 0.1 ? '\n' : r < 0.12 ? '   ' : ' ';
    if (r < 0.01) out += `${Math.floor(next() * 300)}\n`;
  }
  return out;
}

describe('computeChanges', () => {
  it('marks a removed page number and an added word, and keeps the rest', async () => {
    const before = 'The first page ends here.\n\n12\n\nThe second page begins.';
    const after = 'The first page ends here.\n\nThe second page now begins.';
    // Both texts are shorter than one stretch, so they are compared whole. The result is null only
    // when a caller's check says stop, and none is passed here.
    const c = (await computeChanges(before, after))!;
    const spans = c.blocks.flatMap((b) => b.spans);
    expect(spans.filter((s) => s.kind === 'removed').map((s) => s.text.trim())).toContain('12');
    expect(spans.filter((s) => s.kind === 'added').map((s) => s.text.trim())).toContain('now');
    expect(side(c, 'added')).toBe(before);
    expect(side(c, 'removed')).toBe(after);
  });

  it('gives back both texts exactly, for clean-ups and edits of long random texts', async () => {
    const next = seededRandom(15);
    for (let n = 0; n < 12; n++) {
      const before = text(next, 500 + Math.floor(next() * 4000));
      const switches = { brackets: next() < 0.5, blankLines: next() < 0.5, pageNumbers: true };
      let after = cleanText(before, switches);
      // Runs 0, 3, 6 and 9 reword every number left; runs 0, 4 and 8 add a first line and drop 50
      // characters from the middle, so that anchors shift or disappear.
      if (n % 3 === 0) after = after.replace(/\d+/g, (d) => `number ${d}`);
      if (n % 4 === 0)
        after = `Intro.\n${after.slice(0, after.length / 2)}${after.slice(after.length / 2 + 50)}`;
      const c = (await computeChanges(before, after))!;
      expect(side(c, 'added')).toBe(before);
      expect(side(c, 'removed')).toBe(after);
    }
  });

  it('keeps rows small even on a text without line breaks', async () => {
    const next = seededRandom(3);
    // Without line ends, rows have to be cut at blanks.
    const before = text(next, 20_000).replace(/\n/g, ' ');
    const c = (await computeChanges(
      before,
      cleanText(before, { brackets: true, blankLines: true, pageNumbers: true }),
    ))!;
    expect(c.blocks.length).toBeGreaterThan(20);
    // The bound is well above the 1200 characters aimed at, because removed and added spans are
    // never cut.
    expect(Math.max(...c.blocks.map((b) => b.spans.reduce((n, s) => n + s.text.length, 0)))).toBeLessThan(
      5000,
    );
  });

  it('stops when the view no longer wants the result', async () => {
    const next = seededRandom(4);
    // The check is asked only after a step has overrun its time slice, so the text has to be long.
    const before = text(next, 60_000);
    let asked = 0;
    const result = await computeChanges(
      before,
      cleanText(before, { brackets: true, blankLines: true, pageNumbers: true }),
      () => {
        asked++;
        return false;
      },
    );
    expect(result).toBeNull();
    // A single question shows that the work ended at the first refusal.
    expect(asked).toBe(1);
  });
});

it('says removed and added parts as such', () => {
  const spoken = spokenBlock(
    {
      key: '0',
      spans: [
        { kind: 'same', text: 'Page\n' },
        { kind: 'removed', text: '12' },
        { kind: 'added', text: 'twelve' },
        { kind: 'same', text: ' ends.' },
      ],
    },
    { removed: (x) => `removed: ${x}`, added: (x) => `added: ${x}` },
  );
  // Spans are joined with blanks and each run of whitespace becomes one, so the line end after
  // "Page" is not doubled.
  expect(spoken).toBe('Page removed: 12 added: twelve ends.');
});
