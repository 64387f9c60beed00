import type { GuideSection } from '@/i18n/guide';

/** The order of the sections: the asked-for one first, the others in the guide's order. */
export function orderSections(guide: readonly GuideSection[], section?: string): readonly GuideSection[] {
  if (!section) return guide;
  const first = guide.find((s) => s.id === section);
  return first ? [first, ...guide.filter((s) => s !== first)] : guide;
}

/** The section open at first: the asked-for one when it exists; `start` without a parameter. */
export function firstOpen(guide: readonly GuideSection[], section?: string): string | null {
  if (!section) return guide.some((s) => s.id === 'start') ? 'start' : null;
  return guide.some((s) => s.id === section) ? section : null;
}
