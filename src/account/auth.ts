import type { TKey } from '@/i18n/ru';
import type { BonusDenied, Catalog } from '@/service/records';

/** The shortest password the service takes; shorter ones are refused before anything is sent. */
export const MIN_PASSWORD = 8;

/** The voices whose samples the first welcome slide offers. */
export const WELCOME_VOICES = ['charon', 'kore', 'puck', 'aoede'] as const;

/** A voice's name as short as a chip needs: cut before its first blank, dash or opening bracket. */
export function chipLabel(name: string): string {
  const cut = name.search(/[\s—([]/);
  return cut > 0 ? name.slice(0, cut) : name;
}

/** The slide in view for a scroll offset; slides are one window wide. */
export function slideIndex(offset: number, width: number, count: number): number {
  if (!(width > 0) || !Number.isFinite(offset)) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / width)));
}

/** The catalog's sign-up gift as a whole number, 0 when there is none. */
export function welcomeBonus(catalog: Pick<Catalog, 'welcome_bonus'>): number {
  const n = catalog.welcome_bonus;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The web client id of Google sign-in when the catalog offers it, else null. */
export function googleClientIdOf(catalog: Pick<Catalog, 'features'>): string | null {
  const f = catalog.features;
  const id = f?.google_auth === true ? f.google_web_client_id : undefined;
  return typeof id === 'string' && id.trim() ? id.trim() : null;
}

/** The key of the first problem with a new password and its repetition, or null when both pass. */
export function newPasswordProblem(
  password: string,
  repeat?: string,
): 'auth.password_short' | 'auth.password_mismatch' | null {
  if (password.length < MIN_PASSWORD) return 'auth.password_short';
  if (repeat !== undefined && repeat !== password) return 'auth.password_mismatch';
  return null;
}

const BONUS_DENIED_KEYS: Record<BonusDenied, TKey> = {
  device: 'auth.bonus_denied_device',
  ip: 'auth.bonus_denied_ip',
  paused: 'auth.bonus_denied_paused',
};

/** The key of the notice for a sign-up gift that was refused, or null for none or an unknown reason. */
export function bonusDeniedKey(reason: unknown): TKey | null {
  return typeof reason === 'string' && Object.hasOwn(BONUS_DENIED_KEYS, reason)
    ? BONUS_DENIED_KEYS[reason as BonusDenied]
    : null;
}
