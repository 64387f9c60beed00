// Scrolling the history with 1,000 loaded rows in the exported web build: the longest frame
// while the list is scrolled from top to bottom, measured in the page. Run with
// `npx tsx bench/history-scroll.bench.ts`; it exports the web build into bench/out/web-history
// first when there is none (or with --build), starts the local service with 1,000 finished tasks
// spread over 60 days and drives headless Chromium. The service listens on BENCH_HISTORY_PORT
// (8813 unless set), the address the build was made for. Prints figures; it does not pass or fail.
import os from 'node:os';
import path from 'node:path';

import { type Page } from 'playwright-core';

import { median, ROOT, runBench, signIn, withBenchApp } from './harness.ts';

const OUT = path.join(ROOT, 'bench', 'out', 'web-history');
const PORT = Number(process.env.BENCH_HISTORY_PORT || 8813);
const ROWS = 1000;
const PAGE = 60;
const TARGET_MS = 50;
const PASSES = 3;
const PASSWORD = 'bench-history-12345';
const EMAIL = 'demo@quorvik.local';

const scroller = '[data-bench-scroller="1"]';

/** A task's row: in the browser it is named by all it shows, its title first. */
const taskRow = (page: Page, n: number) =>
  page.getByRole('button', { name: new RegExp(`^Voiceover ${n}( |$)`) });

/** The list's scrolling element: the tallest visible element that scrolls. */
async function markScroller(page: Page): Promise<void> {
  await page.evaluate((scroller) => {
    let best: HTMLElement | null = null;
    document.querySelector(scroller)?.removeAttribute('data-bench-scroller');
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('div'))) {
      const style = getComputedStyle(el);
      if (!/(auto|scroll)/.test(style.overflowY) || el.scrollHeight <= el.clientHeight + 10) continue;
      // The other tabs stay in the page, hidden.
      if (el.getBoundingClientRect().height === 0 || !el.checkVisibility()) continue;
      if (!best || el.scrollHeight > best.scrollHeight) best = el;
    }
    if (!best) throw new Error('no scrolling list found');
    best.setAttribute('data-bench-scroller', '1');
  }, scroller);
}

async function main(): Promise<void> {
  await withBenchApp(
    { out: OUT, port: PORT, service: { demoPassword: PASSWORD } },
    async ({ service, url, phone }) => {
      const made = await fetch(`${service.url}/__control/tasks/bulk`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: EMAIL, count: ROWS, prefix: 'Voiceover', spread_days: 60 }),
      });
      if (!made.ok) throw new Error(`could not add the tasks (${made.status})`);

      const context = await phone();
      const page = await context.newPage();
      await signIn(page, url, { email: EMAIL, password: PASSWORD });
      await page.getByRole('tab', { name: /History/ }).click();
      await taskRow(page, 1).waitFor({ timeout: 30_000 });

      // Every page loaded: scrolled down by the wheel, as a user does, until the oldest task is drawn.
      const pages = Math.ceil(ROWS / PAGE);
      for (let i = 0; i < pages + 5; i++) {
        await markScroller(page);
        await page.mouse.move(200, 500);
        for (let k = 0; k < 10; k++) {
          await page.mouse.wheel(0, 2000);
          await page.waitForTimeout(50);
        }
        await page.waitForTimeout(400);
        if (await taskRow(page, ROWS).isVisible()) break;
      }
      await taskRow(page, ROWS).waitFor({ timeout: 30_000 });
      const passes: { frames: number[]; height: number; step: number }[] = [];
      for (let pass = 0; pass < PASSES; pass++) {
        // Set directly: the page's scroll view replaces the element's scrollTo with its own.
        await page.$eval(scroller, (el) => {
          el.scrollTop = 0;
        });
        await page.waitForTimeout(1500);
        // Scrolled down a third of the screen per frame, as a quick fling does, recording each
        // frame's length. Passed as text: the bundler of this script would wrap named functions in
        // a helper the page lacks.
        passes.push(
          (await page.evaluate(`(async () => {
          const el = document.querySelector('${scroller}');
          const frames = [];
          const step = Math.round(el.clientHeight / 3);
          const height = el.scrollHeight;
          let last = performance.now();
          await new Promise((done) => {
            requestAnimationFrame(function tick(now) {
              frames.push(now - last);
              last = now;
              if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return done();
              el.scrollTop += step;
              requestAnimationFrame(tick);
            });
          });
          return { frames: frames.slice(1), height, step };
        })()`)) as { frames: number[]; height: number; step: number },
        );
      }
      const first = passes[0]!;
      console.log(
        `${ROWS} loaded rows, list ${first.height} px tall, ${first.frames.length} frames of ${first.step} px per pass, ${PASSES} passes; load average ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} cores`,
      );
      const longest: number[] = [];
      passes.forEach((p, i) => {
        const sorted = [...p.frames].sort((a, b) => a - b);
        const max = sorted[sorted.length - 1]!;
        longest.push(max);
        console.log(
          `pass ${i + 1}: frame median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)} ms, p95 ${sorted[Math.floor(sorted.length * 0.95)]!.toFixed(1)} ms, longest ${max.toFixed(1)} ms`,
        );
      });
      const typical = median(longest);
      console.log(
        `longest frame while scrolling top to bottom: ${typical.toFixed(1)} ms (median of the passes; worst pass ${Math.max(...longest).toFixed(1)} ms) — target ≤ ${TARGET_MS} ms: ${typical <= TARGET_MS ? 'within' : 'NOT within'}`,
      );
      await context.close();
    },
  );
}

runBench(main);
