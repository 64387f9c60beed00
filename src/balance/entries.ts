// Turning ledger entries into what the user reads: an icon, a title and a line of details per
// entry, the day an entry falls under, the minutes a balance buys, and the merge of ledger pages.
import { audioMinutes } from '@/compose';
import { dateLocale, fmtNum, t, voiceName } from '@/i18n';
import type { LedgerEntry, ModelEntry } from '@/service/records';
import { isTaskId } from '@/service/storage';
import type { IconName } from '@/ui';

export interface Described {
  icon: IconName;
  title: string;
  details: string;
}

/** The voice's display name without the description in brackets that follows it. */
function bareVoiceName(id: string): string {
  const full = voiceName(id);
  const cut = full.indexOf(' (');
  return cut >= 0 ? full.slice(0, cut) : full;
}

function chargeDetails(entry: LedgerEntry): string {
  const meta = entry.meta && typeof entry.meta === 'object' ? entry.meta : {};
  const parts: string[] = [];
  if (meta.preview) parts.push(t('led.preview'));
  if (meta.chapter) {
    const chapter = t('hist.chapter', { n: meta.chapter, total: meta.chapters || '?' });
    parts.push(meta.book ? `${chapter} · ${meta.book}` : chapter);
  }
  if (meta.chars) parts.push(t('led.chars', { n: fmtNum(meta.chars), rate: meta.rate || 1 }));
  if (meta.voice) parts.push(bareVoiceName(String(meta.voice)));
  const badges = [
    ...(meta.srt ? ['SRT'] : []),
    ...(meta.music ? ['♪'] : []),
    ...(meta.dialog ? [t('gen.dialog_short')] : []),
  ];
  if (badges.length) parts.push(badges.join(' · '));
  return parts.join(' · ');
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** What one ledger entry says: its icon, its title and its details (possibly empty). */
export function describe(entry: LedgerEntry): Described {
  const note = text(entry.note);
  switch (entry.kind) {
    case 'charge':
      return {
        icon: 'mic-outline',
        title: note ? t('led.quoted', { text: note }) : t('led.charge'),
        details: chargeDetails(entry),
      };
    case 'promo':
      return { icon: 'pricetag-outline', title: t('led.promo'), details: text(entry.ref) };
    case 'welcome':
      return { icon: 'gift-outline', title: t('led.welcome'), details: t('led.welcome_sub') };
    case 'ref_invitee':
      return { icon: 'people-outline', title: t('led.ref_invitee'), details: t('led.ref_invitee_sub') };
    case 'ref_reward':
      return { icon: 'people', title: t('led.ref_reward'), details: t('led.ref_reward_sub') };
    case 'admin':
      return {
        icon: 'shield-checkmark-outline',
        title: entry.amount > 0 ? t('led.admin_in') : t('led.admin_out'),
        details: note || t('led.admin_sub'),
      };
    case 'opening':
      return { icon: 'wallet-outline', title: t('led.opening'), details: t('led.opening_sub') };
    default:
      return { icon: 'arrow-undo-outline', title: t('led.refund'), details: note };
  }
}

/** The task a row opens: only a charge whose task still exists and whose reference is a task id. */
export function taskOf(entry: LedgerEntry): string | null {
  return entry.kind === 'charge' && entry.task_exists === true && isTaskId(entry.ref) ? entry.ref : null;
}

/** A signed amount: "+" for a credit, the minus sign for anything else. */
export function signedAmount(amount: number): string {
  return `${amount > 0 ? '+' : '−'}${fmtNum(Math.abs(amount))}`;
}

const DAY_MS = 86_400_000;

function midnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * The day heading of an entry. The two local midnights are a rounded number of days apart, so a
 * day of 23 or 25 hours around a clock change still counts as one.
 */
export function dayTitle(createdAt: number, now: Date = new Date(), locale: string = dateLocale): string {
  const day = new Date(createdAt * 1000);
  const days = Math.round((midnight(now) - midnight(day)) / DAY_MS);
  if (days === 0) return t('hist.g_today');
  if (days === 1) return t('hist.g_yesterday');
  return day.toLocaleDateString(locale, {
    day: 'numeric',
    month: 'long',
    ...(day.getFullYear() !== now.getFullYear() ? { year: 'numeric' } : {}),
  });
}

/** The time of an entry as hours and minutes, two digits each. */
export function timeOf(createdAt: number, locale: string = dateLocale): string {
  return new Date(createdAt * 1000).toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

export type LedgerItem =
  { type: 'day'; key: string; title: string } | { type: 'entry'; key: string; entry: LedgerEntry };

/**
 * The flat list the screen draws: a day heading wherever the day title changes, then the entries.
 * Entries whose id was already listed (a page that shifted because new entries arrived) appear once.
 */
export function ledgerItems(entries: readonly LedgerEntry[], now: Date = new Date()): LedgerItem[] {
  const items: LedgerItem[] = [];
  const seen = new Set<string>();
  let last: string | null = null;
  for (const entry of entries) {
    const id = String(entry.id);
    if (seen.has(id)) continue;
    seen.add(id);
    const title = dayTitle(entry.created_at, now);
    if (title !== last) {
      items.push({ type: 'day', key: `day:${id}`, title });
      last = title;
    }
    items.push({ type: 'entry', key: id, entry });
  }
  return items;
}

/** The entries of the loaded pages in order, each id once. */
export function mergePages(pages: readonly { items: readonly LedgerEntry[] }[]): LedgerEntry[] {
  const seen = new Set<string>();
  const out: LedgerEntry[] = [];
  for (const page of pages)
    for (const entry of page.items) {
      if (!entry || typeof entry !== 'object') continue;
      const id = String(entry.id);
      if (seen.has(id)) continue;
      seen.add(id);
      out.push(entry);
    }
  return out;
}

/** The minutes of audio a balance buys at the cheapest usable rate (1 when there is none). */
export function balanceMinutes(
  balance: number,
  models: readonly Pick<ModelEntry, 'rate'>[] | undefined,
): number {
  const rates = (models ?? [])
    .map((m) => m.rate)
    .filter((r): r is number => typeof r === 'number' && Number.isFinite(r) && r > 0);
  const rate = rates.length ? Math.min(...rates) : 1;
  return audioMinutes(Math.floor(balance / rate), '1.0');
}

/** Minutes as shown under the balance: "<1", one decimal without a trailing ".0" below 10, else whole. */
export function minutesText(minutes: number): string {
  if (minutes < 1) return '<1';
  if (minutes < 10) return String(Math.round(minutes * 10) / 10);
  return fmtNum(minutes);
}
