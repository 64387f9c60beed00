// Sign-up, sign-in (password and Google), password reset and change, sign-out, account deletion.
import { createPublicKey, verify as verifySignature, type JsonWebKey } from 'node:crypto';
import { Hono } from 'hono';
import type { Account, AuthResult, BonusDenied } from '../../../src/service/records.ts';
import { bonusesPaused, isRunning } from '../engine.ts';
import { fail } from '../errors.ts';
import {
  type Ctx,
  type Env,
  type Service,
  clearAttempts,
  clientIp,
  deviceOf,
  noteAttempt,
  overLimit,
  recentAttempts,
  svcOf,
  userOf,
} from '../context.ts';
import { credit, newUser, sessionToken, type State, type User } from '../state.ts';
import { digest, hashPassword, randomDigits, safeEqual, verifyPassword } from '../security.ts';
import { SMALL_JSON_BYTES, now, optBool, optString, readJson, reqString } from '../validate.ts';

/**
 * Handles every way into an account and the upkeep of its password and sessions. Registration and
 * Google sign-in create users and then run welcome and applyInvite; these two and the password
 * sign-in all end in signedIn, which opens a session. Sessions lie in shared state under the
 * digest of their token, so signing out means deleting entries there. Limits are kept per key
 * through the helpers from context.ts, with windows given in seconds.
 */
export const auth = new Hono<Env>();

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;

/**
 * Returns the trimmed lower-case form under which e-mails are stored. Lookups compare exactly, so
 * an address that skipped this step would miss its account.
 */
export function normalEmail(raw: string | undefined): string {
  const email = (raw ?? '').trim().toLowerCase();
  if (email.length > 254 || !EMAIL.test(email)) fail(400, 'bad_email');
  return email;
}

/**
 * Accepts 8 to 256 characters. A missing password is reported as weak rather than as a malformed
 * request.
 */
function checkPassword(password: string | undefined): string {
  if (typeof password !== 'string' || password.length < 8) fail(400, 'weak_password');
  if (password.length > 256) fail(400, 'bad_request', 'Слишком длинный пароль.');
  return password;
}

/**
 * The id given out is the account number, not the internal id, and the password hash is reduced to
 * whether there is one.
 */
export function accountRecord(user: User): Account {
  return {
    id: user.account_id,
    email: user.email,
    balance: user.balance,
    is_admin: user.is_admin,
    has_password: user.password_hash !== null,
  };
}

const findByEmail = (state: State, email: string) => [...state.users.values()].find((u) => u.email === email);

/** Credits the sign-up gift unless one of the protections denies it; returns the reason then. */
function welcome(svc: Service, user: User, device: string, ip: string): BonusDenied | undefined {
  const state = svc.state;
  const bonus = state.settings.welcome_bonus;
  // With the gift switched off there is nothing to deny, so no reason is returned.
  if (bonus <= 0) return undefined;
  if (bonusesPaused(state)) return 'paused';
  if (device && state.giftedDevices.has(device)) return 'device';
  // The number of whole days since the Unix epoch makes the key change at midnight UTC: second
  // 172800 starts day 2. Each address thus begins every day with a fresh count.
  const dayKey = `${ip}:${Math.floor(now() / 86_400)}`;
  const count = state.giftsByIp.get(dayKey) ?? 0;
  if (count >= state.settings.bonus_per_ip_day) return 'ip';
  // The address count and the device are recorded only after all checks have passed, so a denied
  // sign-up uses up neither.
  state.giftsByIp.set(dayKey, count + 1);
  if (device) state.giftedDevices.add(device);
  credit(state, user, 'welcome', bonus, { note: 'Бонус при регистрации' });
  return undefined;
}

function applyInvite(svc: Service, user: User, code: string | undefined): void {
  const trimmed = (code ?? '').trim().toUpperCase();
  if (!trimmed) return;
  // The new user is already in the map with a code of their own, so they are excluded from the
  // search. An unknown code is ignored silently and does not fail the registration.
  const inviter = [...svc.state.users.values()].find((u) => u.referral_code === trimmed && u !== user);
  if (!inviter) return;
  // The link to the inviter is stored even when the bonus is 0 or bonuses are paused, so referral
  // counts stay complete.
  user.referred_by = inviter.id;
  const bonus = svc.state.settings.ref_bonus_invitee;
  if (bonus > 0 && !bonusesPaused(svc.state)) credit(svc.state, user, 'ref_invitee', bonus, { ref: trimmed });
}

/** The reply of every way in: a new session on this device, the account, and why no gift came. */
function signedIn(c: Ctx, user: User, denied?: BonusDenied) {
  const reply: AuthResult = {
    token: sessionToken(svcOf(c).state, user, deviceOf(c)),
    account: accountRecord(user),
  };
  if (denied) reply.bonus_denied = denied;
  return c.json(reply);
}

const small = { maxBytes: SMALL_JSON_BYTES };

/** A hash no password matches, checked for unknown e-mails so that they take as long as known ones. */
let decoy: string | null = null;
const decoyHash = () => (decoy ??= hashPassword(randomDigits(12)));

auth.post('/register', async (c) => {
  const svc = svcOf(c);
  const body = await readJson(c, small);
  const email = normalEmail(optString(body, 'email', 300));
  const password = checkPassword(optString(body, 'password', 300));
  const ref = optString(body, 'ref', 40);
  // The input checks come first, so a mistyped form does not reach the limit of sign-ups per hour
  // and address.
  if (overLimit(svc, `register-ip:${clientIp(c)}`, svc.config.limits.signUpsPerAddress, 3600))
    fail(429, 'rate_limited');
  if (findByEmail(svc.state, email)) fail(409, 'email_taken');
  const user = newUser(svc.state, { email, password_hash: hashPassword(password), device_id: deviceOf(c) });
  const denied = welcome(svc, user, deviceOf(c), clientIp(c));
  applyInvite(svc, user, ref);
  return signedIn(c, user, denied);
});

auth.post('/login', async (c) => {
  const svc = svcOf(c);
  const body = await readJson(c, small);
  // Normalised like normalEmail but without its format check, so a malformed address ends in the
  // same bad_credentials as an unknown one.
  const email = (optString(body, 'email', 300) ?? '').trim().toLowerCase();
  const password = optString(body, 'password', 300) ?? '';
  const key = `login:${clientIp(c)}:${email}`;
  // Failures are also counted per address, so that trying many e-mails is limited as well.
  const addressKey = `login-ip:${clientIp(c)}`;
  // This counter is only read here and is raised on a failure below, so successful sign-ins do not
  // use it up.
  if (recentAttempts(svc, addressKey, 600) >= svc.config.limits.signInFailuresPerAddress)
    fail(429, 'rate_limited');
  if (overLimit(svc, key, 10, 600)) fail(429, 'rate_limited');
  const user = findByEmail(svc.state, email);
  const matches = verifyPassword(password, user?.password_hash ?? decoyHash());
  // An account without a password was checked against the decoy too, so it is refused here
  // whatever the comparison gave.
  if (!user || !user.password_hash || !matches) {
    noteAttempt(svc, addressKey);
    fail(401, 'bad_credentials');
  }
  // Success clears the counter for this address and e-mail pair; the failures counted for the
  // address alone remain.
  clearAttempts(svc, key);
  return signedIn(c, user);
});

auth.post('/google', async (c) => {
  const svc = svcOf(c);
  const body = await readJson(c, small);
  const idToken = reqString(body, 'id_token', 8192);
  const ref = optString(body, 'ref', 40);
  if (!svc.config.googleClientId) fail(400, 'google_not_configured');
  const claims = await verifyGoogleToken(svc, idToken);
  const email = claims.email.toLowerCase();
  // The Google id is tried first, so an account is still found after its e-mail at Google has
  // changed. The e-mail is the fallback, and it links Google to an account that was created with a
  // password.
  let user =
    [...svc.state.users.values()].find((u) => u.google_sub === claims.sub) ?? findByEmail(svc.state, email);
  let denied: BonusDenied | undefined;
  // An existing account only has its Google id set. The gift and the invite code apply solely to
  // accounts created here.
  if (user) {
    user.google_sub = claims.sub;
  } else {
    user = newUser(svc.state, { email, google_sub: claims.sub, device_id: deviceOf(c) });
    denied = welcome(svc, user, deviceOf(c), clientIp(c));
    applyInvite(svc, user, ref);
  }
  return signedIn(c, user, denied);
});

auth.post('/logout', async (c) => {
  const svc = svcOf(c);
  const user = userOf(c);
  const body = await readJson(c, { allowEmpty: true });
  const pushToken = optString(body, 'push_token', 1000);
  const token = /^Bearer\s+(\S+)$/i.exec(c.req.header('authorization') ?? '')![1]!;
  // The map is keyed by the digest, so the token has to be hashed before the lookup.
  svc.state.sessions.delete(digest(token));
  // Unregisters this phone from pushes. Without a push token in the body, the registered ones stay
  // as they are.
  if (pushToken) user.push_tokens = user.push_tokens.filter((p) => p.token !== pushToken);
  return c.json({ ok: true });
});

auth.post('/password/forgot', async (c) => {
  const svc = svcOf(c);
  const body = await readJson(c, small);
  const email = normalEmail(optString(body, 'email', 300));
  if (overLimit(svc, `forgot:${email}`, 5, 900) || overLimit(svc, `forgot-ip:${clientIp(c)}`, 20, 900))
    fail(429, 'rate_limited');
  const user = findByEmail(svc.state, email);
  // The reply is the same for unknown addresses, so that it does not tell which accounts exist.
  if (user) {
    const code = randomDigits(6);
    // A new request replaces the previous code and starts again with 0 attempts. The code lasts
    // 900 seconds, that is 15 minutes.
    svc.state.resetCodes.set(email, { hash: digest(code), expires: now() + 900, attempts: 0 });
    svc.state.sentCodes.set(email, code);
    svc.config.log(`password reset code for ${email}: ${code} (no e-mail is sent by the local service)`);
  }
  return c.json({ ok: true });
});

auth.post('/password/reset', async (c) => {
  const svc = svcOf(c);
  const body = await readJson(c, small);
  const email = normalEmail(optString(body, 'email', 300));
  const code = (optString(body, 'code', 20) ?? '').trim();
  const password = checkPassword(optString(body, 'new_password', 300));
  if (overLimit(svc, `reset-ip:${clientIp(c)}`, 30, 900)) fail(429, 'rate_limited');
  const entry = svc.state.resetCodes.get(email);
  const user = findByEmail(svc.state, email);
  // No code, no account, an expired code and too many attempts all give the same answer, so the
  // caller cannot tell them apart.
  if (!entry || !user || entry.expires < now() || entry.attempts >= 5) fail(400, 'bad_code');
  if (!safeEqual(digest(code), entry.hash)) {
    // entry is the stored object, so the count persists. After the fifth wrong code even the right
    // one is refused until a new code is requested.
    entry.attempts++;
    fail(400, 'bad_code');
  }
  // Deleting the entry makes the code usable once only.
  svc.state.resetCodes.delete(email);
  user.password_hash = hashPassword(password);
  // Has to come before the new session is created, or that session would be closed as well.
  revokeSessions(svc.state, user);
  return c.json({ token: sessionToken(svc.state, user, deviceOf(c)) });
});

auth.post('/password/change', async (c) => {
  const svc = svcOf(c);
  const user = userOf(c);
  const body = await readJson(c);
  const current = optString(body, 'password', 300) ?? '';
  const next = checkPassword(optString(body, 'new_password', 300));
  // An account created through Google has no password yet, so it can set its first one without
  // giving a current password.
  if (user.password_hash !== null) {
    if (overLimit(svc, `change:${user.id}`, 10, 600)) fail(429, 'rate_limited');
    // 403 rather than 401: a wrong password must not end the session on the phone.
    if (!verifyPassword(current, user.password_hash))
      fail(403, 'bad_credentials', 'Текущий пароль неверный.');
  }
  user.password_hash = hashPassword(next);
  const token = /^Bearer\s+(\S+)$/i.exec(c.req.header('authorization') ?? '')![1]!;
  const keep = digest(token);
  // Signs out the user's other sessions and keeps the one making this request. Removing entries
  // from a Map while iterating over it is well defined in JavaScript.
  for (const [key, s] of svc.state.sessions)
    if (s.user_id === user.id && key !== keep) svc.state.sessions.delete(key);
  return c.json({ ok: true });
});

/**
 * Closes all sessions of a user and returns their number, which the operator's logout call
 * reports.
 */
export function revokeSessions(state: State, user: User): number {
  let n = 0;
  for (const [key, s] of state.sessions) {
    if (s.user_id === user.id) {
      state.sessions.delete(key);
      n++;
    }
  }
  return n;
}

export const account = new Hono<Env>();

account.post('/delete', async (c) => {
  const svc = svcOf(c);
  const user = userOf(c);
  const body = await readJson(c, { allowEmpty: true });
  const password = optString(body, 'password', 300) ?? '';
  const confirm = optBool(body, 'confirm') ?? false;
  // The password confirms the deletion; an account without one confirms with the flag instead.
  if (user.password_hash === null) {
    if (!confirm) fail(400, 'confirm_required');
  } else if (!verifyPassword(password, user.password_hash)) fail(403, 'bad_credentials', 'Неверный пароль.');
  const state = svc.state;
  // Tasks go first, while the user is still in the state: a running one is ended through the
  // engine before its record is removed.
  for (const task of [...state.tasks.values()]) {
    if (task.user_id !== user.id) continue;
    if (isRunning(task)) svc.engine.finishWithError(task, 'cancelled');
    state.tasks.delete(task.task_id);
  }
  revokeSessions(state, user);
  state.ledger = state.ledger.filter((r) => r.user_id !== user.id);
  // Purchases are kept without an owner so that the sales totals do not shrink. Complaints also
  // stay, but lose the e-mail.
  for (const p of state.purchases) if (p.user_id === user.id) p.user_id = null;
  for (const r of state.complaints) if (r.user_id === user.id) delete r.email;
  state.users.delete(user.id);
  return c.json({ ok: true });
});

interface GoogleClaims {
  sub: string;
  email: string;
}

/**
 * Holds the last fetched key set together with its address, so a changed address in the
 * configuration is not answered with the old keys.
 */
let jwksCache: { url: string; at: number; keys: (JsonWebKey & { kid?: string })[] } | null = null;

async function googleKeys(url: string): Promise<(JsonWebKey & { kid?: string })[]> {
  // Keys are reused for an hour, 3,600,000 ms, so most sign-ins need no network request. If a
  // later fetch fails, the function throws and leaves the cache unchanged.
  if (jwksCache && jwksCache.url === url && Date.now() - jwksCache.at < 3_600_000) return jwksCache.keys;
  const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  if (!res.ok) throw new Error(`keys: ${res.status}`);
  const json = (await res.json()) as { keys?: (JsonWebKey & { kid?: string })[] };
  jwksCache = { url, at: Date.now(), keys: json.keys ?? [] };
  return jwksCache.keys;
}

/** Checks the identity token's RS256 signature against the published keys and its claims. */
async function verifyGoogleToken(svc: Service, token: string): Promise<GoogleClaims> {
  const parts = token.split('.');
  if (parts.length !== 3) fail(400, 'bad_google_token');
  let header: { alg?: string; kid?: string };
  let claims: {
    aud?: string;
    iss?: string;
    exp?: number;
    sub?: string;
    email?: string;
    email_verified?: boolean;
  };
  try {
    header = JSON.parse(Buffer.from(parts[0]!, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8'));
  } catch {
    fail(400, 'bad_google_token');
  }
  // The signature is verified as RSA with SHA-256 whatever the header says, so a token naming
  // another algorithm is refused outright.
  if (header.alg !== 'RS256') fail(400, 'bad_google_token');
  let keys: (JsonWebKey & { kid?: string })[];
  try {
    keys = await googleKeys(svc.config.googleJwksUrl);
  } catch {
    // A failure to get the keys is not the fault of the token, hence 503 rather than 400.
    fail(503, 'bad_google_token');
  }
  const jwk = keys.find((k) => k.kid === header.kid);
  if (!jwk) fail(400, 'bad_google_token');
  // The signature covers the first two parts exactly as sent, joined by a dot. Encoding the parsed
  // JSON again could change bytes and break the comparison.
  const valid = verifySignature(
    'RSA-SHA256',
    Buffer.from(`${parts[0]}.${parts[1]}`),
    createPublicKey({ key: jwk, format: 'jwk' }),
    Buffer.from(parts[2]!, 'base64url'),
  );
  const issuerOk = claims.iss === 'accounts.google.com' || claims.iss === 'https://accounts.google.com';
  // The claims were decoded before the signature was checked, so they count only from here on. The
  // audience has to be this app's client id, and exp is in seconds like now().
  if (!valid || !issuerOk || claims.aud !== svc.config.googleClientId || !claims.exp || claims.exp < now())
    fail(400, 'bad_google_token');
  if (!claims.sub || !claims.email || claims.email_verified === false) fail(400, 'bad_google_token');
  return { sub: claims.sub, email: claims.email };
}
