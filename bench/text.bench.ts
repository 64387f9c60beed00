// Times the text tools on long prose and on inputs built to make backtracking patterns slow.
// Run with `npx tsx bench/text.bench.ts`. Prints figures; it does not pass or fail.
import { cleanText, detectSpeakers, overLimit } from '../src/compose/text';
import { seededRandom } from '../src/platform/testing/random';

const ALL = { brackets: true, blankLines: true, pageNumbers: true, hyphens: true, links: true };
/**
 * As a string length this counts UTF-16 units, not encoded bytes, so prose with Cyrillic words
 * takes more than 1 MB in UTF-8.
 */
const MB = 1024 * 1024;

/**
 * Each piece but the last ends in a blank, so the split gives no empty word; sentence() reads w[0]
 * and would throw on one.
 */
const WORDS = (
  'the of and to in was he that it his her with as had for she at on by not be but from which you ' +
  'they this all were have one we an are or said there so been their more would when if what out ' +
  'into could them some time only very then now about over upon little man great before such other ' +
  'after down long made good any well where first still never old come know eyes night house door ' +
  'hand head face voice heart morning light river garden letter window evening silence moment thought ' +
  'remembered answered looked turned walked whispered carried followed listened wondered believed ' +
  'quietly suddenly slowly perhaps almost already himself herself nothing something everything ' +
  'дом окно вечер река город письмо голос сердце утро свет тишина дорога сказал ответил посмотрел'
).split(' ');
const NAMES = ['Anna', 'Boris', 'Mr Holt', 'Ведущая', 'Саша', 'Old Tom', 'Marie', 'The Captain'];

/** Varied prose: paragraphs of sentences, dialogue lines, numbers, notes, page numbers and clutter. */
function prose(bytes: number, seed: number): string {
  // The variety comes from this one generator, so adding, removing or reordering a call to next()
  // changes the text from that point on.
  const next = seededRandom(seed);
  // Relies on next() staying below 1; a draw of exactly 1 would index past the end.
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const sentence = () => {
    const n = 5 + Math.floor(next() * 18);
    let s = '';
    for (let i = 0; i < n; i++) {
      let w = pick(WORDS);
      if (i === 0) w = w[0].toUpperCase() + w.slice(1);
      // One draw decides the word's fate, so each branch's chance is the gap between limits: 3% a
      // comma, 1% a number, 0.3% square brackets, and 94.2% leave the word as it is.
      const r = next();
      if (r < 0.03) w += ',';
      else if (r < 0.04) w = String(Math.floor(next() * 5000));
      else if (r < 0.045) w += '*';
      else if (r < 0.05) w += '¹';
      else if (r < 0.055) w = `(${w} ${pick(WORDS)})`;
      else if (r < 0.058) w = `[${pick(WORDS)}]`;
      s += (i ? ' ' : '') + w;
    }
    // The repeated full stop gives it three chances in seven; the last entry puts a blank before
    // the stop.
    return s + pick(['.', '.', '.', '!', '?', '…', ' .']);
  };
  const parts: string[] = [];
  let size = 0;
  let page = 1;
  while (size < bytes) {
    // A quarter of the blocks are dialogue, 5% page numbers and the other 70% paragraphs.
    const r = next();
    let block: string;
    if (r < 0.25) {
      const lines: string[] = [];
      const n = 2 + Math.floor(next() * 6);
      for (let i = 0; i < n; i++) lines.push(`${pick(NAMES)}: ${sentence()}`);
      block = lines.join('\n');
    } else if (r < 0.3) {
      // The array is built before pick chooses, so page rises by four each time: the first such
      // block shows one of 1 to 4, the next one of 5 to 8.
      block = pick([`${page++}`, `- ${page++} -`, `стр. ${page++}`, `Page ${page++}`]);
    } else {
      const n = 2 + Math.floor(next() * 7);
      const ss: string[] = [];
      for (let i = 0; i < n; i++) ss.push(sentence());
      block = ss.join(next() < 0.1 ? '  \t ' : ' ');
    }
    // The second draw happens only when the first fails, so the gaps come out at 15%, 8.5% and
    // 76.5%.
    const gap = next() < 0.15 ? '\n\n\n\n' : next() < 0.1 ? '  \n \n' : '\n\n';
    parts.push(block, gap);
    size += block.length + gap.length;
  }
  // The loop stops at or past the wanted size, so the cut gives exactly that length, perhaps in
  // mid-word.
  return parts.join('').slice(0, bytes);
}

/**
 * Sorts a copy, leaving the caller's array in order. The middle element is exact for the odd run
 * counts used here; an even count would give the upper of the two.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Results are added here so the engine cannot drop the timed calls as unused work.
 */
let sink = 0;
/** Median milliseconds of `runs` calls after `warm` warm-up calls. */
function time(fn: () => unknown, runs = 9, warm = 3): number {
  for (let i = 0; i < warm; i++) sink += String(fn()).length;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const r = fn();
    // The clock is read before the result goes into sink, so that bookkeeping stays out of the
    // figure.
    times.push(performance.now() - t0);
    sink += typeof r === 'string' ? r.length : Array.isArray(r) ? r.length : Number(r);
  }
  return median(times);
}

const fmt = (ms: number) => `${ms.toFixed(2).padStart(8)} ms`;
const ratio = (x: number) => `${x.toFixed(2)}×`;

const texts = [1, 2].map((n) => ({ n, text: prose(n * MB, 7 + n) }));
const results = texts.map(({ n, text }) => {
  // Each end uses the same formula as the next start, so the chapters cover the text without gaps
  // or overlaps: at 1,048,576 characters the first is 0 to 26214 and the second starts at 26214.
  const chapters = Array.from({ length: 40 }, (_, i) => ({
    title: `Chapter ${i + 1}`,
    start: Math.floor((i * text.length) / 40),
    end: Math.floor(((i + 1) * text.length) / 40),
  }));
  const draft = { text, fileName: 'book.docx', chapters };
  // A plain replacement over the same text, timed in the same process, so the ratios depend less
  // on the machine's speed.
  const yard = time(() => text.replace(/\s+/g, ' '));
  const clean = time(() => cleanText(text, ALL));
  const speakers = time(() => detectSpeakers(text));
  // The whole text with no speaker label makes the scan read it to the end.
  const plain = text.replace(/:/g, ';');
  // A semicolon is as long as a colon, so this figure can be set against the same yardstick.
  const speakersFull = time(() => detectSpeakers(plain));
  // The second call runs only when the first gives a falsy result, so the figure covers one or two
  // calls.
  const limit = time(() => overLimit(draft, true, 50_000) || overLimit(draft, false, 50_000));
  return { n, yard, clean, speakers, speakersFull, limit };
});

console.log('Prose texts (median of 9 runs after 3 warm-ups)');
for (const r of results) {
  console.log(`\n${r.n} MB`);
  console.log(`  yardstick text.replace(/\\s+/g, ' ') ${fmt(r.yard)}`);
  console.log(
    `  cleanText, all switches            ${fmt(r.clean)}   ${ratio(r.clean / r.yard)} of yardstick (target ≤ 15×)`,
  );
  console.log(
    `  detectSpeakers                     ${fmt(r.speakers)}   ${ratio(r.speakers / r.yard)} of yardstick (target ≤ 5×)`,
  );
  console.log(
    `  detectSpeakers, no label to find   ${fmt(r.speakersFull)}   ${ratio(r.speakersFull / r.yard)} of yardstick (target ≤ 5×)`,
  );
  console.log(`  over-limit test                    ${fmt(r.limit)}`);
}
const [one, two] = results;
console.log('\nGrowth from 1 MB to 2 MB (target ≤ 2.3×)');
// Work linear in the length gives about 2× here, quadratic work about 4×.
console.log(`  yardstick                          ${ratio(two.yard / one.yard)}`);
console.log(`  cleanText                          ${ratio(two.clean / one.clean)}`);
console.log(`  detectSpeakers                     ${ratio(two.speakers / one.speakers)}`);
console.log(`  detectSpeakers, no label to find   ${ratio(two.speakersFull / one.speakersFull)}`);
// The floor keeps a median of 0 ms from making the ratio infinite or NaN.
console.log(`  over-limit test                    ${ratio(two.limit / Math.max(one.limit, 1e-6))}`);

// Long runs of blanks and asterisks, where a backtracking pattern would retry from every character.
const blanks = ' '.repeat(MB);
/**
 * repeat() drops a fraction, so some inputs fall just short of 1 MB: MB / 3 gives 349,525 copies,
 * or 1,048,575 characters.
 */
const adversarial: [string, string][] = [
  ['1 MB of blanks', blanks],
  ['1 MB of blanks, then a word', `${blanks}x`],
  ['1 MB of blanks, then a bracket', `${blanks}(note)`],
  ['a word, 1 MB of blanks, a full stop', `a${blanks}.`],
  ['a word, 1 MB of asterisks, a word', `a${'*'.repeat(MB)}b`],
  ['1 MB of asterisks', '*'.repeat(MB)],
  ['1 MB of blanks and tabs on one line between breaks', `\n${' \t'.repeat(MB / 2)}\n`],
  ['lines of 1,000 blanks, 1 MB', `${' '.repeat(1000)}\n`.repeat(MB / 1001)],
  ['a name, 1 MB of blanks, no colon', `Anna${blanks}`],
  ['1 MB of open brackets', '('.repeat(MB)],
  ['1 MB of "a (" pairs', 'a ('.repeat(MB / 3)],
  ['a hyphen before 1 MB of blanks and tabs', `a-${' \t'.repeat(MB / 2)}x`],
  ['1 MB of hyphens and line breaks', 'a-\n'.repeat(MB / 3)],
  ['an address of 1 MB of dots', `www.${'.'.repeat(MB)}`],
  ['1 MB of address starts', 'http://'.repeat(MB / 7)],
];
console.log('\nAdversarial inputs of 1 MB (median of 5 runs after 1 warm-up)');
for (const [name, text] of adversarial) {
  const clean = time(() => cleanText(text, ALL), 5, 1);
  const speakers = time(() => detectSpeakers(text), 5, 1);
  console.log(`  ${name.padEnd(52)} cleanText ${fmt(clean)}   detectSpeakers ${fmt(speakers)}`);
}
// Deep nesting: the bracket stage follows its rounds without reading the whole text again for
// each level, so its time grows with the text, not with the square of the depth.
const nested = (d: number) => `${'('.repeat(d)}x${')'.repeat(d)}`;
/**
 * Each repeat opens two brackets, so mixed(8000) is 16,000 levels deep.
 */
const mixed = (d: number) => `${'( [ '.repeat(d)}x${' ] )'.repeat(d)}`;
console.log('\nBrackets nested deep (median of 5 runs after 1 warm-up)');
// nested(d) is 2d + 1 characters long, so MB / 2 - 1 levels make 1,048,575 characters, and going
// from 16,000 to 32,000 levels doubles the text.
for (const [name, text] of [
  ['1,000 levels', nested(1000)],
  ['16,000 levels', nested(16_000)],
  ['32,000 levels', nested(32_000)],
  ['1 MB of nesting (524,287 levels)', nested(MB / 2 - 1)],
  ['16,000 levels of both kinds with blanks', mixed(8000)],
] as [string, string][]) {
  const ms = time(() => cleanText(text, ALL), 5, 1);
  console.log(`  ${name.padEnd(52)} cleanText ${fmt(ms)}`);
}
// Keeps sink in use to the end; lengths and booleans counted as 0 or 1 cannot bring it to -1, so
// nothing is printed.
if (sink === -1) console.log(sink);
