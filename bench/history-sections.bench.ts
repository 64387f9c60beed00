// Times the history's sectioning of a long list: the items, book cards and day sections of 5,000
// tasks, as the screen builds them once per change of the loaded list. Run with
// `npx tsx bench/history-sections.bench.ts`. Prints figures; it does not pass or fail.
import type { Task } from '../src/service/records';
import { buildSections, flattenRows, type Filter } from '../src/tasks/historySections';
import { seededRandom } from '../src/platform/testing/random';

const COUNT = 5000;
const RUNS = 60;
const TARGET_MS = 20;

/** A history as a heavy user has it: newest first over a year, a book in every ~25 tasks, some pinned. */
function history(count: number): Task[] {
  const next = seededRandom(13);
  const now = Math.floor(Date.now() / 1000);
  const list: Task[] = [];
  let at = now;
  let book = 0;
  for (let i = 0; i < count; i++) {
    at -= Math.floor(next() * 6000);
    const r = next();
    const inBook = r < 0.3;
    if (inBook && next() < 0.15) book += 1;
    list.push({
      task_id: `t${i}`,
      status: r < 0.9 ? 'done' : r < 0.95 ? 'error' : 'processing',
      title: next() < 0.5 ? `Voiceover ${i}` : undefined,
      preview: `Text of voiceover ${i}, the first words of what was voiced.`,
      chars: Math.floor(next() * 20000),
      format: next() < 0.8 ? 'mp3' : 'wav',
      created_at: at,
      duration: Math.floor(next() * 600),
      has_file: next() < 0.2,
      has_srt: false,
      srt: next() < 0.1,
      dialog: next() < 0.05,
      pinned: next() < 0.01,
      ...(inBook
        ? { group: `g${book}`, book: `Book ${book}`, chapter: 1 + Math.floor(next() * 30), chapters: 30 }
        : {}),
    });
  }
  return list;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const tasks = history(COUNT);
const onPhone = new Set(tasks.filter((_, i) => i % 7 === 0).map((t) => t.task_id));
const onDevice = (t: Task) => onPhone.has(t.task_id);
const expanded = new Set(['g1', 'g5', 'g9']);

console.log(`${COUNT} tasks, ${RUNS} runs each (after 10 warm-up runs)`);
for (const filter of ['all', 'done', 'device', 'book'] as Filter[]) {
  for (let i = 0; i < 10; i++) flattenRows(buildSections(tasks, filter, onDevice), expanded);
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    const sections = buildSections(tasks, filter, onDevice);
    rows = flattenRows(sections, expanded).length;
    times.push(performance.now() - start);
  }
  const med = median(times);
  console.log(
    `buildSections + rows, filter ${filter.padEnd(6)}: median ${med.toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms (${rows} rows)` +
      (filter === 'all' ? ` — target ≤ ${TARGET_MS} ms: ${med <= TARGET_MS ? 'within' : 'NOT within'}` : ''),
  );
}
