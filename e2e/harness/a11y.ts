// The accessibility scan of every screen a journey visits. While the journey runs, each new
// route path (once signed out and once signed in) is noted with the page's stored values at that
// moment; after the journey passes, each noted screen is opened again in a fresh context with
// those stored values, once in the light and once in the dark theme, and scanned with axe.
// Violations of impact "serious" or "critical" fail the journey.
import { createHash } from 'node:crypto';
import { closeSync, openSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, BrowserContextOptions, Page, TestInfo } from '@playwright/test';

/** The stored values of the web build (localStorage keys of `src/service/storage.ts`). */
const THEME_KEY = 'quorvik_theme';
const SESSION_KEY = 'quorvik_session';

const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Rules that cannot apply to this app, each with its reason. Everything else runs.
 */
const DISABLED_RULES: Record<string, string> = {};

/**
 * Rules that axe leaves off by default (as experimental) and this app holds to: a control's name
 * holds its visible label, so a user who says what they see reaches it.
 */
const EXTRA_RULES = ['label-content-name-mismatch'];

/**
 * Rules whose violations fail the scan whatever impact axe gives them: every screen's content
 * sits in a landmark, and the screen is named by a level-1 heading.
 */
const ALWAYS_FAILING = new Set(['region', 'page-has-heading-one']);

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

/** Waits until a freshly opened screen has drawn: loaded, fonts in, no request open for a moment. */
async function settle(page: Page, open: () => number): Promise<void> {
  await page.waitForLoadState('load');
  const until = Date.now() + 5_000;
  let quietSince = Date.now();
  while (Date.now() < until) {
    if (open() > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= 150) break;
    await new Promise((r) => setTimeout(r, 25));
  }
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  await settleMotion(page);
}

/**
 * Waits until nothing moves: no finite CSS animation running (a modal's fade; spinners loop and
 * are let be), and dialogs in the same place and opacity over a tenth of a second (a sheet's rise,
 * which runs in script). Colours measured mid-fade, or a modal not yet announced as a dialog, are
 * not the screen's faults.
 */
export async function settleMotion(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const w = window as unknown as { __e2eMotion?: string };
        const running = document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
        const probe = [...document.querySelectorAll('[aria-modal], [role="dialog"]')]
          .map((e) => {
            const r = e.getBoundingClientRect();
            return `${r.x},${r.y},${r.width},${r.height},${getComputedStyle(e).opacity}`;
          })
          .join('|');
        const still = w.__e2eMotion === probe;
        w.__e2eMotion = probe;
        return !running && still;
      },
      undefined,
      { polling: 100, timeout: 5_000 },
    )
    .catch(() => {});
}

/** Runs axe on the page as it is now and returns the failing violations. */
export async function scanPage(page: Page, screen: string, theme: string): Promise<Violation[]> {
  // Only violations are read, so axe need not describe every element that passes.
  const builder = new AxeBuilder({ page }).options({
    resultTypes: ['violations'],
    rules: Object.fromEntries(EXTRA_RULES.map((id) => [id, { enabled: true }])),
  });
  const disabled = Object.keys(DISABLED_RULES);
  if (disabled.length) builder.disableRules(disabled);
  const result = await builder.analyze();
  const found = result.violations
    .filter((v) => FAILING_IMPACTS.has(v.impact ?? '') || ALWAYS_FAILING.has(v.id))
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
  return [...found, ...(await headingsOfLevelOne(page, screen, theme))];
}

/**
 * A screen is named by exactly one level-1 heading that a screen reader can reach: its title.
 * Cards, sections, banners and sheets have headings of the levels below.
 */
async function headingsOfLevelOne(page: Page, screen: string, theme: string): Promise<Violation[]> {
  const { headings, modal } = await page.evaluate(() => {
    const reachable = (el: Element) => el.checkVisibility() && !el.closest('[aria-hidden="true"], [inert]');
    return {
      headings: [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')]
        .filter(reachable)
        .map((el) => el.outerHTML.slice(0, 300)),
      // A modal sheet or alert hides the screen and its title; it is named by its own label.
      modal: [...document.querySelectorAll('[aria-modal="true"]')].some(reachable),
    };
  });
  if (headings.length === 1 || (modal && headings.length === 0)) return [];
  return [
    {
      screen,
      theme,
      rule: 'one-level-1-heading',
      impact: 'serious',
      help: `A screen has one level-1 heading; this one has ${headings.length}`,
      nodes: headings.slice(0, 8).map((html) => ({ target: 'h1', html, summary: '' })),
    },
  ];
}

/** The path of the build's server that gives an empty page, where stored values can be set. */
export const BLANK_PATH = '/__e2e/blank';

const PARALLEL_SCANS = 3;

interface Job {
  visit: Visit;
  theme: string;
}

/**
 * A few contexts of the worker's browser kept for the scans, so that the build's files come from
 * their caches after the first load. Each screen (signed in or out, path, theme) is scanned once a
 * run, by the first journey that reaches it.
 */
export class ScanPool {
  private readonly slots: Promise<BrowserContext>[] = [];
  private readonly done = new Set<string>();

  /**
   * Whether this worker is the first of the run to take a screen: the workers share a folder in
   * which each screen's key is created once (E2E_SCAN_CLAIMS, set by the config).
   */
  private claim(key: string): boolean {
    if (this.done.has(key)) return false;
    this.done.add(key);
    const dir = process.env.E2E_SCAN_CLAIMS;
    if (!dir) return true;
    try {
      closeSync(openSync(path.join(dir, createHash('sha1').update(key).digest('hex')), 'wx'));
      return true;
    } catch {
      return false;
    }
  }

  constructor(
    private readonly browser: Browser,
    private readonly baseURL: string,
    private readonly contextOptions: BrowserContextOptions,
  ) {}

  private slot(i: number): Promise<BrowserContext> {
    this.slots[i] ??= this.browser.newContext({
      ...this.contextOptions,
      baseURL: this.baseURL,
      reducedMotion: 'reduce',
    });
    return this.slots[i]!;
  }

  async close(): Promise<void> {
    await Promise.all(this.slots.map(async (c) => (await c).close().catch(() => {})));
  }

  /** Opens every noted screen again in both themes and scans it. */
  async scan(visits: Visit[]): Promise<{ violations: Violation[]; scanned: string[] }> {
    const violations: Violation[] = [];
    const scanned: string[] = [];
    // Ids in a path (a task's, an account number) do not make another screen.
    const keyOf = (signedIn: boolean, path: string, theme: string) =>
      `${signedIn ? 'in' : 'out'} ${path
        .split('/')
        .map((part) => (/^\d+$|^(?=.*\d)[\w-]{6,}$/.test(part) ? ':id' : part))
        .join('/')} ${theme}`;
    const queue: Job[] = visits.flatMap((visit) =>
      ['light', 'dark']
        .filter((theme) => this.claim(keyOf(visit.signedIn, visit.path, theme)))
        .map((theme) => ({ visit, theme })),
    );

    const scanOne = async (context: BrowserContext, { visit, theme }: Job) => {
      const page = await context.newPage();
      try {
        let open = 0;
        page.on('request', () => (open += 1));
        page.on('requestfinished', () => (open -= 1));
        page.on('requestfailed', () => (open -= 1));
        await page.goto(BLANK_PATH);
        await page.evaluate(
          (stored) => {
            localStorage.clear();
            for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
          },
          { ...visit.stored, [THEME_KEY]: theme },
        );
        await page.goto(visit.path);
        await settle(page, () => open);
        // A path that sends elsewhere (a signed-out "/" to the slides) is scanned where it lands, once.
        const landed = new URL(page.url()).pathname;
        if (landed !== visit.path && !this.claim(keyOf(visit.signedIn, landed, theme))) return;
        const screen = `${landed} (${visit.signedIn ? 'signed in' : 'signed out'})`;
        scanned.push(`${screen}, ${theme}`);
        violations.push(...(await scanPage(page, screen, theme)));
      } finally {
        await page.close();
      }
    };

    await Promise.all(
      Array.from({ length: Math.min(PARALLEL_SCANS, queue.length) }, async (_, i) => {
        const context = await this.slot(i);
        for (let job = queue.shift(); job; job = queue.shift()) await scanOne(context, job);
      }),
    );
    return { violations, scanned: scanned.sort() };
  }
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
  const file = testInfo.outputPath('accessibility-scan.json');
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, JSON.stringify({ scanned, violations }, null, 2));
  await testInfo.attach('accessibility-scan.json', { path: file, contentType: 'application/json' });
}
