// Memory of the web build while a two-hour voice-over plays: the page's JavaScript heap after the
// download, while playing, after a seek near the end and after a reload that restores the
// position. The audio stays a file of the browser's store that the element streams from, so the
// heap should not grow by the file's size. Run with `npx tsx bench/long-playback.bench.ts`; it
// exports the web build into bench/out/web-playback first when there is none (or with --build),
// starts the local service and drives headless Chromium. The service listens on
// BENCH_PLAYBACK_PORT (8815 unless set), the address the build was made for. Prints figures.
import path from 'node:path';

import { type Page } from 'playwright-core';

import { DEMO, ServiceControl } from '../e2e/harness/service.ts';
import { ORDER } from '../e2e/harness/tasks.ts';

import { ROOT, runBench, withBenchApp } from './harness.ts';

const OUT = path.join(ROOT, 'bench', 'out', 'web-playback');
const PORT = Number(process.env.BENCH_PLAYBACK_PORT || 8815);
const HOURS = 2;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Polls every 200 ms and tests the condition before the deadline, so a check runs at least once
 * and a success on a late round still counts. The deadline is looked at only between checks: one
 * that hangs is not cut short, and one that throws ends the wait with its own error.
 */
async function until(what: string, check: () => Promise<boolean>, ms = 60_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Reads the newest element in the list that the init script below fills. It gives null until
 * something in the current document has called `play()`, so callers treat null as "not yet".
 */
const media = (page: Page) =>
  page.evaluate(() => {
    const list = (window as unknown as { __media?: HTMLMediaElement[] }).__media ?? [];
    const m = list[list.length - 1];
    return m ? { time: m.currentTime, duration: m.duration, paused: m.paused } : null;
  });

async function main() {
  const options = {
    out: OUT,
    port: PORT,
    service: { demoPassword: DEMO.password },
    chromiumArgs: ['--autoplay-policy=no-user-gesture-required'],
  };
  await withBenchApp(options, async (app) => {
    const { browser } = app;
    const service = new ServiceControl(app.service.url);
    await service.speed({ mode: 'instant' });
    const { token } = await service.call<{ token: string }>('POST', '/auth/login', { body: DEMO });
    const { task_id: id } = await service.call<{ task_id: string }>('POST', '/tasks', {
      token,
      body: { ...ORDER, text: 'A long evening of listening begins.', title: 'Two hours' },
    });
    await until('the task ends', async () => {
      const t = await service.call<{ status: string }>('GET', `/tasks/${id}`, { token });
      return t.status === 'done';
    });
    const long = await service.control<{ duration: number; bytes: number }>('POST', `/tasks/${id}/lengthen`, {
      seconds: HOURS * 3600,
    });
    console.log(`voice-over: ${(long.duration / 3600).toFixed(2)} h, file ${mb(long.bytes)}`);

    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    // Runs in every new document of this context before the page's own scripts, the later reload
    // included, so the session is there and `play` is wrapped before the app can use either. The
    // token goes in as an argument because the function is sent to the page as text and cannot
    // reach outer variables.
    await context.addInitScript((t) => {
      localStorage.setItem('quorvik_session', t);
      localStorage.setItem('quorvik_onboarded', '1');
      const seen: HTMLMediaElement[] = [];
      (window as unknown as { __media: HTMLMediaElement[] }).__media = seen;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // A resumed element is not added twice, so the last entry is the one most recently played
        // for the first time.
        if (!seen.includes(this)) seen.push(this);
        return play.call(this);
      };
    }, token);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The metrics domain has to be enabled before `Performance.getMetrics` returns readings.
    await cdp.send('Performance.enable');
    const heap = async (label: string) => {
      // Collecting first leaves out garbage awaiting collection, which makes the readings
      // comparable with each other.
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? 0;
      console.log(
        `${label.padEnd(42)} JS heap used ${mb(get('JSHeapUsedSize'))} of ${mb(get('JSHeapTotalSize'))}`,
      );
      return get('JSHeapUsedSize');
    };

    await page.goto(`${app.url}/`);
    await page.getByRole('tab').first().waitFor();
    const base = await heap('compose tab, before the task');

    const started = Date.now();
    await page.goto(`${app.url}/task/${id}`);
    const play = page.getByTestId('task-play');
    await play.waitFor({ timeout: 120_000 });
    console.log(`download and ready: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    await heap('task screen, audio on the device');

    await play.click();
    // A time past one second shows that playback is advancing, not just that the button was
    // pressed.
    await until('playing', async () => ((await media(page))?.time ?? 0) > 1);
    const d = await media(page);
    console.log(`element duration: ${((d?.duration ?? 0) / 3600).toFixed(2)} h`);
    const playing = await heap('playing');

    await page.evaluate(() => {
      const list = (window as unknown as { __media: HTMLMediaElement[] }).__media;
      // 7000 s is 1:56:40, which leaves about 200 s of the 7200 requested, so the audio does not
      // run out during the next reading.
      list[list.length - 1]!.currentTime = 7000;
    });
    // The seek alone sets the time to 7000; passing 7001 needs audio to play from there.
    await until('playing near the end', async () => ((await media(page))?.time ?? 0) > 7001);
    const seeked = await heap('after a seek to 1:56:40, playing');
    await play.click();
    await until('paused', async () => (await media(page))?.paused === true);
    await new Promise((r) => setTimeout(r, 500));

    await page.reload();
    await page.getByTestId('task-play').waitFor({ timeout: 60_000 });
    // Nothing has called `play()` since the reload, so the position is read from the screen as
    // minutes and seconds: "116:40" gives 116 × 60 + 40 = 7000. Missing text counts as 0:00 and
    // the wait goes on.
    await until('position restored', async () => {
      const [m, s] = ((await page.getByTestId('task-time').textContent()) ?? '0:00').split(':');
      return Number(m) * 60 + Number(s) >= 7000;
    });
    const restored = await heap('after a reload, position restored');
    // Only the three readings from playback onwards count; the one taken before the play button is
    // pressed is just printed.
    const most = Math.max(playing, seeked, restored);
    console.log(`largest heap over the compose tab's: +${mb(most - base)} (file ${mb(long.bytes)})`);
    await context.close();
  });
}

runBench(main);
