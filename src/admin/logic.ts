// The console's pure rules: reading the figures an operator types, shares, durations, the margin
// of a model and the change a settings edit sends.
import { fmtNum } from '@/i18n';

import type { IntSetting, ModelSetting, SettingsChange } from '@/service/adminRecords';

export const WHOLE_NUMBER_ERROR = 'Введите целое число.';
export const NUMBER_ERROR = 'Введите число.';

/**
 * A whole number as typed: blanks anywhere are dropped (1 000), then only an optional sign and
 * digits within the safe range count. "1.5", "1,000" and "5e3" are refused, never read as 1, 1 or 5.
 */
export function parseWhole(text: string): number | null {
  const bare = text.replace(/\s+/g, '');
  if (!/^[+-]?\d+$/.test(bare)) return null;
  const n = Number(bare);
  return Number.isSafeInteger(n) ? (Object.is(n, -0) ? 0 : n) : null;
}

/** A decimal number as typed (a rate): blanks dropped, digits with one optional point. */
export function parseDecimal(text: string): number | null {
  const bare = text.replace(/\s+/g, '');
  if (!/^[+-]?(\d+(\.\d+)?|\.\d+)$/.test(bare)) return null;
  const n = Number(bare);
  return Number.isFinite(n) ? n : null;
}

/** The whole percent of `count` over `base`, halves up; "—" when there is no base. */
export function share(count: number, base: number): string {
  if (!base || !Number.isFinite(base) || !Number.isFinite(count)) return '—';
  // In whole numbers, so that 29 of 200 (14.5 %) gives 15 and not the 14 of 14.499999….
  if (Number.isInteger(count) && Number.isInteger(base) && base > 0) {
    return `${Math.floor((200 * count + base) / (2 * base))}%`;
  }
  return `${Math.round((count / base) * 100)}%`;
}

/** How long the server has run: "1 д 1 ч" from a day on, else "1 ч 30 мин"; "—" without a figure. */
export function uptimeText(seconds: number | null | undefined): string {
  if (!seconds || !Number.isFinite(seconds) || seconds < 0) return '—';
  const days = Math.floor(seconds / 86400);
  const hours = Math.floor((seconds % 86400) / 3600);
  if (days >= 1) return `${days} д ${hours} ч`;
  return `${Math.floor(seconds / 3600)} ч ${Math.floor((seconds % 3600) / 60)} мин`;
}

/** A running task's age: "2 мин 5 с". */
export function runningText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(s / 60)} мин ${s % 60} с`;
}

/** A figure that may be below zero, written with the minus sign "−" rather than a hyphen. */
export function figure(n: number): string {
  const text = fmtNum(n);
  return text.startsWith('-') ? `−${text.slice(1)}` : text;
}

/** An amount with its sign: "+500", "−500", "0". */
export function signed(n: number): string {
  const text = figure(n);
  return text === '0' || text.startsWith('−') ? text : `+${text}`;
}

/** The Russian word for a number of times: 1 раз, 3 раза, 5 раз, 21 раз, 22 раза, 12 раз. */
export function timesWord(n: number): string {
  const whole = Math.abs(Math.round(n));
  const r10 = whole % 10;
  const r100 = whole % 100;
  return r10 >= 2 && r10 <= 4 && (r100 < 12 || r100 > 14) ? 'раза' : 'раз';
}

/** What a balance change does, in the words of its confirmation. */
export function describeChange(mode: 'add' | 'set', amount: number): string {
  if (mode === 'set') return `установить баланс ${figure(amount)}`;
  return amount >= 0 ? `начислить ${fmtNum(amount)}` : `списать ${fmtNum(-amount)}`;
}

export interface ModelMargin {
  low: number;
  high: number;
  /** The lowest revenue over the provider's cost; 0 when the cost is 0 or unknown. */
  margin: number;
}

/** The revenue of 1000 characters over the packs and the lowest margin over the model's cost. */
export function modelMargin(
  model: Pick<ModelSetting, 'rate' | 'cost_usd_per_1k'>,
  packages: readonly { price_usd: number; tokens: number }[],
): ModelMargin | null {
  const prices = packages
    .filter((p) => p.tokens > 0 && Number.isFinite(p.price_usd / p.tokens))
    .map((p) => (p.price_usd / p.tokens) * model.rate * 1000);
  if (prices.length === 0) return null;
  const low = Math.min(...prices);
  const high = Math.max(...prices);
  const cost = model.cost_usd_per_1k ?? 0;
  return { low, high, margin: cost > 0 ? low / cost : 0 };
}

/**
 * The line under a model's cost: its lowest markup, a warning below ×1.5. Without a cost above
 * zero there is no markup to speak of: a dash, not a red "×0.0" that reads as a loss.
 */
export function marginLine(margin: number): { text: string; warn: boolean } {
  const tail = 'Магазины забирают 15–30%.';
  if (!(margin > 0) || !Number.isFinite(margin)) return { text: `Наценка: —. ${tail}`, warn: false };
  return { text: `Наценка от ×${margin.toFixed(1)} (на самом выгодном пакете). ${tail}`, warn: margin < 1.5 };
}

export const INT_SETTINGS: readonly IntSetting[] = [
  'ref_bonus_inviter',
  'ref_bonus_invitee',
  'ref_max',
  'bonus_per_ip_day',
  'bonus_min_usd',
  'reminders',
];

/** The edit form of the settings screen: which setting, and whether its value is a text. */
export interface EditForm {
  key: string;
  label: string;
  value: string;
  text: boolean;
}

/**
 * The change a saved edit sends, or the message that stops it. A text is trimmed; a number has
 * its blanks removed and must be whole, except a rate, which may have a decimal point.
 */
export function editChange(
  form: Pick<EditForm, 'key' | 'value' | 'text'>,
): SettingsChange | { error: string } {
  const { key, value } = form;
  if (key.startsWith('rate:')) {
    const n = parseDecimal(value);
    return n === null ? { error: NUMBER_ERROR } : { rate: { id: key.slice(5), value: n } };
  }
  if (form.text) {
    if (key === 'latest_version') return { latest_version: value.trim() };
    if (key === 'apk_url') return { apk_url: value.trim() };
    return { error: NUMBER_ERROR };
  }
  const n = parseWhole(value);
  if (n === null) return { error: WHOLE_NUMBER_ERROR };
  if (key.startsWith('int:')) {
    const name = key.slice(4) as IntSetting;
    if (!INT_SETTINGS.includes(name)) return { error: NUMBER_ERROR };
    return { int: { key: name, value: n } };
  }
  if (key === 'max_chars') return { max_chars: n };
  if (key === 'welcome_bonus') return { welcome_bonus: n };
  return { error: NUMBER_ERROR };
}

/** The shared file of a batch of codes: a header and one "code;characters" line each, no final break. */
export function promoCsv(codes: readonly string[], tokens: string): string {
  return ['promo_code;tokens', ...codes.map((c) => `${c};${tokens}`)].join('\n');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The sum of the real purchases of each of the last `days` local days, the oldest first. */
export function dailySums(
  items: readonly { created_at: number; price_usd?: number; environment?: string }[],
  nowSeconds: number,
  days = 30,
): { label: string; usd: number }[] {
  const today = new Date(nowSeconds * 1000);
  const keyOf = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
  const out: { key: string; label: string; usd: number }[] = [];
  for (let i = days - 1; i >= 0; i--) {
    // Stepping by the calendar, not by 24 hours, keeps each bar on its own day across a clock change.
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - i);
    out.push({ key: keyOf(d), label: `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}`, usd: 0 });
  }
  const byKey = new Map(out.map((o) => [o.key, o]));
  for (const p of items) {
    if (p.environment === 'SANDBOX' || typeof p.price_usd !== 'number' || !Number.isFinite(p.price_usd))
      continue;
    const slot = byKey.get(keyOf(new Date(p.created_at * 1000)));
    if (slot) slot.usd = Math.round((slot.usd + p.price_usd) * 100) / 100;
  }
  return out.map(({ label, usd }) => ({ label, usd }));
}

/** The short label of a week named by its first day ("01.12.2026" → "01.12"). */
export const weekLabel = (week: string): string => (/^\d\d\.\d\d\./.test(week) ? week.slice(0, 5) : week);
