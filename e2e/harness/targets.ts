// What a pointer can hit: the boxes of every control a page shows, for the journeys that check
// that none is too small to press.
import type { Page } from '@playwright/test';

/** The least box of a control in the browser, in CSS pixels. */
export const LEAST_BOX = 40;

export interface SmallControl {
  role: string;
  name: string;
  width: number;
  height: number;
}

/**
 * The controls drawn on the page now whose own box is less than `least` × `least` CSS pixels:
 * buttons, links, tabs, switches, check boxes, sliders and text fields, by role or by element.
 * Controls hidden from the user (no box, `visibility: hidden`, behind `inert` or `aria-hidden`)
 * are left out.
 */
export function smallControls(page: Page, least = LEAST_BOX): Promise<SmallControl[]> {
  return page.evaluate((least) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="slider"]',
      '[role="menuitem"]',
    ].join(',');
    const out: { role: string; name: string; width: number; height: number }[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      // An input drawn over its whole control (the switch's box) is measured as that control.
      if (box.width >= least && box.height >= least) continue;
      out.push({
        role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
        name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 60),
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
      });
    }
    return out;
  }, least);
}
