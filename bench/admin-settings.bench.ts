// Opening the console's settings screen when the service lists 3,000 models, in the exported web
// build: the time from the tap on the menu row until the first model is drawn, and the longest
// task that held the page's main thread meanwhile. Run with `npx tsx bench/admin-settings.bench.ts`;
// it exports the web build into bench/out/web-admin first when there is none (or with --build),
// starts the local service and drives headless Chromium; the settings reply is the service's own
// with its models repeated. The service listens on BENCH_ADMIN_PORT (8814 unless set), the address
// the build was made for. Prints figures; it does not pass or fail.
import os from 'node:os';
import path from 'node:path';

import { median, ROOT, runBench, signIn, withBenchApp } from './harness.ts';

const OUT = path.join(ROOT, 'bench', 'out', 'web-admin');
const PORT = Number(process.env.BENCH_ADMIN_PORT || 8814);
const MODELS = 3000;
const RUNS = 3;
const TARGET_MS = 200;
const PASSWORD = 'bench-admin-12345';
const EMAIL = 'admin@quorvik.local';

async function main(): Promise<void> {
  await withBenchApp(
    { out: OUT, port: PORT, service: { adminPassword: PASSWORD } },
    async ({ url, phone }) => {
      const results: { drawn: number; longest: number }[] = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await phone();
        const page = await context.newPage();
        await page.route(
          (url) => url.pathname.endsWith('/app/v1/admin/settings'),
          async (route) => {
            if (route.request().method() !== 'GET') return route.fallback();
            const real = (await (await route.fetch()).json()) as { models: { id: string; name: string }[] };
            const models = Array.from({ length: MODELS }, (_, i) => {
              const m = real.models[i % real.models.length]!;
              return { ...m, id: `${m.id}_${i}`, name: `${m.name} ${i + 1}` };
            });
            await route.fulfill({ json: { ...real, models } });
          },
        );
        await signIn(page, url, { email: EMAIL, password: PASSWORD });
        await page.goto(`${url}/admin`);
        await page.getByText('👥 Пользователи приложения').waitFor({ timeout: 30_000 });
        await page.evaluate(`(() => {
        window.__longest = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
        }).observe({ type: 'longtask' });
      })()`);
        const started = Date.now();
        await page.getByRole('button', { name: /^Настройки приложения/ }).click();
        // The first of the listed models, named by the reply above.
        await page.getByRole('switch', { name: / 1$/ }).first().waitFor({ timeout: 60_000 });
        const drawn = Date.now() - started;
        await page.waitForTimeout(500);
        const longest = (await page.evaluate('window.__longest')) as number;
        results.push({ drawn, longest });
        await context.close();
      }
      console.log(
        `${MODELS} models, ${RUNS} runs; load average ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} cores`,
      );
      results.forEach((r, i) =>
        console.log(
          `run ${i + 1}: first model drawn after ${r.drawn} ms, longest main-thread task ${r.longest.toFixed(0)} ms`,
        ),
      );
      const longest = median(results.map((r) => r.longest));
      console.log(
        `longest main-thread task while the screen opens: ${longest.toFixed(0)} ms (median) — target ≤ ${TARGET_MS} ms: ${longest <= TARGET_MS ? 'within' : 'NOT within'}`,
      );
    },
  );
}

runBench(main);
