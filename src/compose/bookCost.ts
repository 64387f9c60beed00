// The book's cost sheet: what each chapter costs, what the chosen ones cost together, what the
// balance will be afterwards, and which chosen chapters the balance no longer covers.
import type { Chapter } from '@/service/records';

export interface ChapterCost {
  index: number;
  title: string;
  /** The chapter's characters as charged: its text without the blanks at its ends. */
  chars: number;
  cost: number;
  chosen: boolean;
  /** Chosen, and the balance left after the chosen chapters before it does not cover it. */
  uncovered: boolean;
}

export interface BookCost {
  chapters: ChapterCost[];
  total: number;
  /** The balance after the chosen chapters; below 0 when it does not cover them. */
  after: number;
  /** How many chapters are chosen. */
  count: number;
}

/**
 * The sheet's figures. The chosen chapters are taken in order, each from what the ones before it
 * left; raw costs are compared, so a fraction over the balance already counts as not covered.
 */
export function bookCost(
  text: string,
  chapters: readonly Chapter[],
  rate: number,
  balance: number,
  chosen: ReadonlySet<number>,
): BookCost {
  let total = 0;
  let count = 0;
  const list = chapters.map((c, index) => {
    const chars = text.slice(c.start, c.end).trim().length;
    const cost = chars * rate;
    const isChosen = chosen.has(index);
    let uncovered = false;
    if (isChosen) {
      total += cost;
      count++;
      uncovered = total > balance;
    }
    return { index, title: c.title, chars, cost, chosen: isChosen, uncovered };
  });
  return { chapters: list, total, after: balance - total, count };
}

/** The chapters chosen for sending, in the book's order. */
export function chosenChapters<T>(chapters: readonly T[], chosen: ReadonlySet<number>): T[] {
  return chapters.filter((_, i) => chosen.has(i));
}
