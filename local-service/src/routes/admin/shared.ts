// What the console's sections share: the time units and page size of their lists, and how an
// account is named in paths.
import type { Ctx } from '../../context.ts';
import { svcOf } from '../../context.ts';
import { fail } from '../../errors.ts';
import type { User } from '../../state.ts';

export const DAY = 86_400;
export const PAGE = 30;

export function fmtUsedAt(t: number): string {
  const d = new Date(t * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A console uid: a positive internal id, or a negative account number; anything else is refused. */
export function userByUid(c: Ctx): User {
  const raw = c.req.param('uid') ?? '';
  if (!/^-?\d{1,15}$/.test(raw)) fail(400, 'bad_uid');
  const n = Number(raw);
  if (n === 0) fail(400, 'bad_uid');
  const state = svcOf(c).state;
  const user = n > 0 ? state.users.get(n) : [...state.users.values()].find((u) => u.account_id === -n);
  if (!user) fail(404, 'not_found');
  return user;
}
