// Times the parsing of pronunciation lists on ordinary lists and on 1 MB lines built to make the
// separator's search backtrack. Run with `npx tsx bench/dictionary.bench.ts`. Prints figures.
import { parseBulk, SEPARATOR } from '../src/compose/pronunciations';

const OLD_SEPARATOR = /\s*(?:=|→|->|\t|;|\s[-–—]\s)\s*|,(?=[^,]*$)/;
const MB = 1024 * 1024;

function time(label: string, run: () => unknown): void {
  const started = performance.now();
  run();
  console.log(`${label.padEnd(52)} ${(performance.now() - started).toFixed(1).padStart(9)} ms`);
}

const list = Array.from({ length: 20_000 }, (_, i) => `word${i} = произношение ${i}`).join('\n');
const cases: [string, string][] = [
  ['20,000 ordinary lines', list],
  ['1 MB of blanks between two letters', `a${' '.repeat(MB)}b`],
  ['1 MB of blanks and tabs, no separator', `a${' \u00a0'.repeat(MB / 2)}b`],
  ['1 MB of commas', ','.repeat(MB)],
  ['1 MB of " -" pairs', ' -'.repeat(MB / 2)],
];
for (const [name, text] of cases) time(`linear pattern: ${name}`, () => parseBulk(text, SEPARATOR));
// The first form on a shorter adversarial line, for comparison (1 MB would take minutes).
time('first pattern: 40,000 blanks between two letters', () =>
  parseBulk(`a${' '.repeat(40_000)}b`, OLD_SEPARATOR),
);
time('linear pattern: 40,000 blanks between two letters', () =>
  parseBulk(`a${' '.repeat(40_000)}b`, SEPARATOR),
);
