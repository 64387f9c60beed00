// The accessibility scan of every screen a journey visits. While the journey runs, each new
// route path (once signed out and once signed in) is noted with the page's stored values at that
// moment; after the journey passes, each noted screen is opened again in a fresh context with
// those stored values, once in the light and once in the dark theme, and scanned with axe.
// Violations of impact "serious" or "critical" fail the journey.
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContextOptions, Page, TestInfo } from '@playwright/test';

/** The stored values of the web build (localStorage keys of `src/service/storage.ts`). */
const THEME_KEY = 'quorvik_theme';
const SESSION_KEY = 'quorvik_session';

const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Rules that cannot apply to this app, each with its reason. Everything else runs.
 */
const DISABLED_RULES: Record<string, string> = {};

type Stored = Record<string, string>;

interface Visit {
  path: string;
  signedIn: boolean;
  stored: Stored;
}

export interface Violation {
  screen: string;
  theme: string;
  rule: string;
  impact: string;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
}

/** Notes each distinct screen of a page as the journey reaches it. */
export class ScreenRecorder {
  private readonly seen = new Set<string>();
  private readonly pending: Promise<Visit | null>[] = [];

  constructor(
    private readonly page: Page,
    private readonly origin: string,
  ) {
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      let url: URL;
      try {
        url = new URL(frame.url());
      } catch {
        return;
      }
      if (url.origin !== this.origin) return;
      this.pending.push(this.note(url.pathname));
    });
  }

  private async note(path: string): Promise<Visit | null> {
    let stored: Stored;
    try {
      stored = await this.page.evaluate(() => ({ ...localStorage }) as Record<string, string>);
    } catch {
      // The page moved on or closed before its storage could be read.
      return null;
    }
    const signedIn = Boolean(stored[SESSION_KEY]);
    const key = `${signedIn ? 'in' : 'out'} ${path}`;
    if (this.seen.has(key)) return null;
    this.seen.add(key);
    return { path, signedIn, stored };
  }

  async visits(): Promise<Visit[]> {
    return (await Promise.all(this.pending)).filter((v): v is Visit => v !== null);
  }
}

/** Waits until a freshly opened screen has drawn: loaded, fonts in, the network quiet. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => {});
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

/** Runs axe on the page as it is now and returns the failing violations. */
export async function scanPage(page: Page, screen: string, theme: string): Promise<Violation[]> {
  const builder = new AxeBuilder({ page });
  const disabled = Object.keys(DISABLED_RULES);
  if (disabled.length) builder.disableRules(disabled);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
    .map((v) => ({
      screen,
      theme,
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.slice(0, 8).map((n) => ({
        target: n.target.join(' '),
        html: n.html.slice(0, 300),
        summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
      })),
    }));
}

/** Opens every noted screen again in both themes and scans it. */
export async function scanVisits(opts: {
  browser: Browser;
  baseURL: string;
  contextOptions: BrowserContextOptions;
  visits: Visit[];
}): Promise<{ violations: Violation[]; scanned: string[] }> {
  const violations: Violation[] = [];
  const scanned: string[] = [];
  const done = new Set<string>();
  for (const visit of opts.visits) {
    for (const theme of ['light', 'dark']) {
      const stored = { ...visit.stored, [THEME_KEY]: theme };
      const context = await opts.browser.newContext({
        ...opts.contextOptions,
        baseURL: opts.baseURL,
        reducedMotion: 'reduce',
        storageState: {
          cookies: [],
          origins: [
            {
              origin: new URL(opts.baseURL).origin,
              localStorage: Object.entries(stored).map(([name, value]) => ({ name, value })),
            },
          ],
        },
      });
      try {
        const page = await context.newPage();
        await page.goto(visit.path);
        await settle(page);
        // A screen that sends this one elsewhere is scanned where it lands, once.
        const landed = new URL(page.url()).pathname;
        const key = `${visit.signedIn ? 'in' : 'out'} ${landed} ${theme}`;
        if (done.has(key)) continue;
        done.add(key);
        const screen = `${landed} (${visit.signedIn ? 'signed in' : 'signed out'})`;
        scanned.push(`${screen}, ${theme}`);
        violations.push(...(await scanPage(page, screen, theme)));
      } finally {
        await context.close();
      }
    }
  }
  return { violations, scanned };
}

/** The violations as a readable list for the error message. */
export function describe(violations: Violation[]): string {
  return violations
    .map(
      (v) =>
        `- ${v.screen}, ${v.theme} theme: ${v.rule} (${v.impact}) ${v.help}\n` +
        v.nodes.map((n) => `    ${n.target}\n      ${n.html}\n      ${n.summary}`).join('\n'),
    )
    .join('\n');
}

export async function attachReport(testInfo: TestInfo, violations: Violation[], scanned: string[]) {
  await testInfo.attach('accessibility-scan.json', {
    body: JSON.stringify({ scanned, violations }, null, 2),
    contentType: 'application/json',
  });
}
