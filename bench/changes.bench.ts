// Times the changes view's comparison on a 300,000-character text: the whole computation, and the
// longest stretch it holds the event loop between two yields (what typing or scrolling would wait).
// Run with `npx tsx bench/changes.bench.ts`. Prints figures; it does not pass or fail.
import { computeChanges } from '../src/compose/changes';
import { cleanText } from '../src/compose/text';
import { seededRandom } from '../src/platform/testing/random';

const WORDS =
  'the of and to in was he that it his her with as had for she at on by not be but from дом окно вечер река город письмо голос'.split(
    ' ',
  );

function prose(chars: number, seed: number, pageEvery: number): string {
  const next = seededRandom(seed);
  const pick = <T>(l: readonly T[]) => l[Math.floor(next() * l.length)];
  const out: string[] = [];
  let size = 0;
  let page = 1;
  let lines = 0;
  while (size < chars) {
    let line = '';
    const n = 8 + Math.floor(next() * 30);
    for (let i = 0; i < n; i++) {
      let w = pick(WORDS);
      if (next() < 0.03) w = `(${w} ${pick(WORDS)})`;
      if (next() < 0.02) w = String(Math.floor(next() * 5000));
      line += (i ? (next() < 0.02 ? '   ' : ' ') : '') + w;
    }
    line += '.';
    if (++lines % pageEvery === 0) line += `\n\n${page++}\n`;
    out.push(line, next() < 0.2 ? '\n\n\n' : '\n');
    size += line.length + 2;
  }
  return out.join('').slice(0, chars);
}

/** Runs the comparison while a timer measures how late the event loop answers. */
async function measure(label: string, before: string, after: string) {
  let worst = 0;
  let last = performance.now();
  let ticking = true;
  const tick = () => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
    if (ticking) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const started = performance.now();
  const result = await computeChanges(before, after);
  const total = performance.now() - started;
  ticking = false;
  console.log(
    `${label.padEnd(48)} total ${total.toFixed(0).padStart(6)} ms   longest hold ${worst.toFixed(0).padStart(5)} ms   ` +
      `rows ${result?.blocks.length}   removed ${result?.removed}   added ${result?.added}`,
  );
}

async function main() {
  const pages = { brackets: false, blankLines: false, pageNumbers: true };
  const all = { brackets: true, blankLines: true, pageNumbers: true };
  const text = prose(300_000, 11, 30);
  console.log(`Text of ${text.length} characters, ${text.split('\n').length} lines`);
  await measure('page numbers removed', text, cleanText(text, pages));
  await measure('every clean-up switch on', text, cleanText(text, all));
  const numbers = text.replace(/\d+/g, (d) => `number ${d}`);
  await measure('every number spelled out (like preparation)', text, numbers);
  const oneLine = text.replace(/\n/g, ' ');
  await measure('one line of 300,000, every clean-up switch', oneLine, cleanText(oneLine, all));
}

void main();
