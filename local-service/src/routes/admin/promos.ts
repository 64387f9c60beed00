// Console: promo codes and messages to users.
import { Hono } from 'hono';
import type { PromoLists } from '../../../../src/service/adminRecords.ts';
import { type Env, adminOf, svcOf } from '../../context.ts';
import { fail } from '../../errors.ts';
import { once } from '../../idempotency.ts';
import type { User } from '../../state.ts';
import { randomCode } from '../../security.ts';
import { now, optString, readJson, reqInt, reqString } from '../../validate.ts';
import { fmtUsedAt } from './shared.ts';

/**
 * Manages promo codes, held in a map keyed by the code itself, and messages, held in a list that
 * is also sent out as pushes. A code counts as used as soon as `used_by` is set, and that one
 * field decides which list it appears in and whether it may be deleted. Both creating calls read
 * the body first and then do their work inside `once`, under the administrator and a name for the
 * operation.
 */
export const promos = new Hono<Env>();

promos.get('/promos', (c) => {
  const state = svcOf(c).state;
  // Filtering keeps this newest-first order for the active codes; the used ones are sorted again
  // by the time of use.
  const all = [...state.promos.values()].sort((a, b) => b.created_at - a.created_at);
  const active = all.filter((p) => p.used_by === undefined).map((p) => ({ code: p.code, tokens: p.tokens }));
  const used = all
    .filter((p) => p.used_by !== undefined)
    .sort((a, b) => (b.used_at ?? 0) - (a.used_at ?? 0))
    .map((p) => ({
      code: p.code,
      tokens: p.tokens,
      label: p.used_label ?? '',
      used_at: fmtUsedAt(p.used_at ?? 0),
    }));
  const lists: PromoLists = { active, used, active_count: active.length, used_count: used.length };
  return c.json(lists);
});

promos.post('/promos', async (c) => {
  const state = svcOf(c).state;
  const body = await readJson(c);
  // The callback has no `await`, so no other request can run between the check that a code is free
  // and the write that takes it. Keep it synchronous, or two requests could claim the same code.
  const reply = once(c, adminOf(c), 'promos', () => {
    const tokens = reqInt(body, 'tokens', 1, 100_000_000);
    const code = optString(body, 'code', 64);
    const codes: string[] = [];
    if (code !== undefined) {
      // Codes are normalised before they are checked and stored, so ' summer-1 ' becomes
      // 'SUMMER-1'. The delete call upper-cases its parameter too, so a key with lower-case
      // letters could not be found there.
      const clean = code.trim().toUpperCase();
      if (!/^[A-Z0-9_-]{3,32}$/.test(clean))
        fail(400, 'bad_request', 'Код — от 3 до 32 латинских букв, цифр, «-» или «_».');
      if (state.promos.has(clean)) fail(409, 'exists');
      codes.push(clean);
    } else {
      const prefix = (optString(body, 'prefix', 64) ?? '').trim().toUpperCase();
      if (!/^[A-Z0-9_-]{0,16}$/.test(prefix))
        fail(400, 'bad_request', 'Префикс — до 16 латинских букв, цифр, «-» или «_».');
      const count = reqInt(body, 'count', 1, 500);
      // A candidate must be new both to the stored codes and to this batch, since the batch
      // reaches the map only after the loop. Checking the map alone could let a duplicate in, and
      // the reply would then list more codes than were created.
      while (codes.length < count) {
        const candidate = `${prefix}${randomCode(8)}`;
        if (!state.promos.has(candidate) && !codes.includes(candidate)) codes.push(candidate);
      }
    }
    const t = now();
    // Nothing is stored until the whole batch has been validated, so a refused request leaves the
    // map as it was.
    for (const c2 of codes) state.promos.set(c2, { code: c2, tokens, created_at: t });
    return { codes };
  });
  return c.json(reply);
});

promos.delete('/promos/:code', (c) => {
  const state = svcOf(c).state;
  const code = c.req.param('code').toUpperCase();
  const promo = state.promos.get(code);
  if (!promo) fail(404, 'not_found');
  // A used code stays, because the used list and the user card both read the redemption from this
  // record.
  if (promo.used_by !== undefined) fail(409, 'used');
  state.promos.delete(code);
  return c.json({ ok: true });
});

promos.post('/broadcast', async (c) => {
  const svc = svcOf(c);
  const state = svc.state;
  const body = await readJson(c);
  const reply = once(c, adminOf(c), 'broadcast', () => {
    const text = reqString(body, 'text', 4000).trim();
    const to = optString(body, 'to', 300)?.trim();
    if (!text) fail(400, 'bad_request', 'Пустое сообщение.');
    // A recipient that is given but blank is a slip, never a message to everyone.
    if (to === '') fail(400, 'bad_request', 'Не указан получатель.');
    let recipient: User | undefined;
    if (to) {
      // '#123' and '123' both give 123. Other input gives NaN, which equals no account number, so
      // only the email comparison can then match.
      const number = /^#?\d+$/.test(to) ? Number(to.replace('#', '')) : NaN;
      recipient = [...state.users.values()].find(
        (u) => u.email === to.toLowerCase() || u.account_id === number,
      );
      if (!recipient) fail(404, 'not_found', 'Такого пользователя нет.');
    }
    // One message is stored however many people it goes to; without `to` it is addressed to
    // everyone. It keeps the full text, while each push carries the first 120 characters.
    state.messages.push({
      id: state.nextId.message++,
      to: to || undefined,
      to_user: recipient?.id,
      created_at: now(),
      text,
    });
    const recipients = recipient ? [recipient] : [...state.users.values()];
    for (const u of recipients) svc.engine.push(u, { screen: 'home' }, 'Quorvik Voice', text.slice(0, 120));
    return { total: recipients.length };
  });
  return c.json(reply);
});

promos.get('/broadcast', (c) => {
  const state = svcOf(c).state;
  const items = [...state.messages]
    .sort((a, b) => b.id - a.id)
    .map((m) => ({ id: m.id, ...(m.to ? { to: m.to } : {}), created_at: m.created_at, text: m.text }));
  return c.json({ items });
});

promos.delete('/broadcast/:id', (c) => {
  const state = svcOf(c).state;
  const raw = c.req.param('id');
  // An id that is not 1 to 12 digits becomes NaN, matches no message and ends in the same 404 as
  // an unknown one.
  const id = /^\d{1,12}$/.test(raw) ? Number(raw) : NaN;
  const index = state.messages.findIndex((m) => m.id === id);
  if (index < 0) fail(404, 'not_found');
  state.messages.splice(index, 1);
  return c.json({ ok: true });
});
