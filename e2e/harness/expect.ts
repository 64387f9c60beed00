// Waiting assertions in the manner of Playwright's test runner (which playwright-core lacks):
// each one polls until it holds or its time is up, so journeys never sleep for fixed times.
import type { Locator, Page } from 'playwright-core';

export type { Locator, Page } from 'playwright-core';

export const DEFAULT_TIMEOUT = 10_000;

interface Wait {
  timeout?: number;
}

/** Polls `check` until it returns true; fails with `what` and the last value seen. */
export async function waitUntil(
  what: string,
  check: () => Promise<boolean | { ok: boolean; seen: unknown }>,
  { timeout = DEFAULT_TIMEOUT }: Wait = {},
): Promise<void> {
  // The deadline is tested after a check, so even a timeout of 0 checks once, and the wait can
  // overrun by a pause and a check. With quick checks and a timeout of 100, they run at about 0,
  // 50 and 150 ms, and the third failure throws.
  const until = Date.now() + timeout;
  let seen: unknown;
  // Pauses run 50, 100, 200, then 400 ms for the rest: quick changes are noticed early, slow ones
  // are not polled hard.
  for (let pause = 50; ; pause = Math.min(pause * 2, 400)) {
    try {
      const r = await check();
      if (r === true || (typeof r === 'object' && r.ok)) return;
      seen = typeof r === 'object' ? r.seen : r;
    } catch (e) {
      // A check that throws counts as not true yet, for instance when the element is not there.
      // The first line of its message becomes the last value seen, so it still shows up in the
      // timeout error.
      seen = e instanceof Error ? e.message.split('\n')[0] : e;
    }
    if (Date.now() >= until)
      throw new Error(
        `timed out after ${timeout} ms waiting for ${what} (last seen: ${JSON.stringify(seen)})`,
      );
    await new Promise((r) => setTimeout(r, pause));
  }
}

/**
 * Apart from `toHaveCount`, these look at the first match, so a locator that matches several
 * elements does not fail Playwright's strict mode.
 */
function locatorExpect(locator: Locator) {
  const name = locator.toString();
  return {
    // Leaves the waiting to Playwright, so a timeout here gives Playwright's error and not the one
    // of `waitUntil`.
    toBeVisible: (o: Wait = {}) =>
      locator.first().waitFor({ state: 'visible', timeout: o.timeout ?? DEFAULT_TIMEOUT }),
    // Holds when nothing matches; otherwise the first match alone decides, even if a later one is
    // visible.
    toBeHidden: (o: Wait = {}) =>
      waitUntil(
        `${name} to be hidden`,
        async () => (await locator.count()) === 0 || !(await locator.first().isVisible()),
        o,
      ),
    toHaveAttribute: (attr: string, value: string | RegExp, o: Wait = {}) =>
      waitUntil(
        `${name} to have ${attr}=${String(value)}`,
        async () => {
          // Playwright would itself wait for a missing element. The 500 ms limit hands control
          // back to the polling loop, which keeps the overall deadline.
          const seen = await locator.first().getAttribute(attr, { timeout: 500 });
          // An absent attribute reads as null and never matches, whatever the pattern.
          return {
            ok: seen !== null && (typeof value === 'string' ? seen === value : value.test(seen)),
            seen,
          };
        },
        o,
      ),
    /** Disabled as assistive technology sees it: the attribute or aria-disabled. */
    toBeDisabled: (o: Wait = {}) =>
      waitUntil(
        `${name} to be disabled`,
        async () => {
          const el = locator.first();
          return (
            (await el.getAttribute('aria-disabled', { timeout: 500 })) === 'true' ||
            (await el.isDisabled({ timeout: 500 }))
          );
        },
        o,
      ),
    // The opposite of `toBeDisabled` for an element that exists: both signs must be clear. A
    // missing element satisfies neither, since reading its attribute throws.
    toBeEnabled: (o: Wait = {}) =>
      waitUntil(
        `${name} to be enabled`,
        async () => {
          const el = locator.first();
          return (
            (await el.getAttribute('aria-disabled', { timeout: 500 })) !== 'true' &&
            !(await el.isDisabled({ timeout: 500 }))
          );
        },
        o,
      ),
    toHaveText: (expected: string | RegExp, o: Wait = {}) =>
      waitUntil(
        `${name} to have text ${String(expected)}`,
        async () => {
          // Rendered text, trimmed at the ends. A string must equal all of it; use a RegExp to
          // match a part.
          const seen = (await locator.first().innerText({ timeout: 500 })).trim();
          return { ok: typeof expected === 'string' ? seen === expected : expected.test(seen), seen };
        },
        o,
      ),
    toHaveValue: (expected: string, o: Wait = {}) =>
      waitUntil(
        `${name} to have value ${expected}`,
        async () => {
          const seen = await locator.first().inputValue({ timeout: 500 });
          return { ok: seen === expected, seen };
        },
        o,
      ),
    toHaveCount: (expected: number, o: Wait = {}) =>
      waitUntil(
        `${name} to count ${expected}`,
        async () => {
          // `count` does not wait for a match, so an expected 0 can hold at once.
          const seen = await locator.count();
          return { ok: seen === expected, seen };
        },
        o,
      ),
  };
}

function pageExpect(page: Page) {
  return {
    /** Polls the address, which the router changes without loading a page. */
    toHaveURL: (test: RegExp | ((url: URL) => boolean), o: Wait = {}) =>
      waitUntil(
        `the address to match ${String(test)}`,
        async () => {
          const url = new URL(page.url());
          // A RegExp is tested against the full address, query and hash included; a function gets
          // the parsed URL and can look at one part.
          return { ok: typeof test === 'function' ? test(url) : test.test(url.href), seen: url.href };
        },
        o,
      ),
  };
}

export function expect(target: Page): ReturnType<typeof pageExpect>;
export function expect(target: Locator): ReturnType<typeof locatorExpect>;
export function expect(target: Page | Locator) {
  // Tells the two apart at run time: a Page has `goto`, a Locator does not.
  return 'goto' in target ? pageExpect(target) : locatorExpect(target);
}

/** A plain check of a value, for figures read from the service. */
export function check(ok: boolean, message: string): void {
  // Throws on the first look, with no polling, so the value must already be settled.
  if (!ok) throw new Error(message);
}
