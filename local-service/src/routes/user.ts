// The account's own data: profile, catalog, settings, presets, dictionary, music, balance and
// ledger, promo and invitation codes, messages, preferences, push tokens and crash reports.
import { createHash } from 'node:crypto';
import { Hono } from 'hono';
import { parseBuffer } from 'music-metadata';
import type {
  ApiKeyRecord,
  Catalog,
  DictionaryPair,
  LedgerEntry,
  LedgerPage,
  Message,
  Preset,
  Referral,
  Settings,
  Stats,
} from '../../../src/service/records.ts';
import { MODELS, PACES, STYLES, TONES, VOICES, isPace, isStyle, isTone, voiceById } from '../catalog.ts';
import { type Ctx, type Env, clientIp, origin, svcOf, userOf, overLimit, deviceOf } from '../context.ts';
import { bonusesPaused } from '../engine.ts';
import { fail } from '../errors.ts';
import { once } from '../idempotency.ts';
import { credit, type State, type User } from '../state.ts';
import { newApiKey } from '../security.ts';
import { SAMPLE_RATE } from '../audio/voicing.ts';
import { decodeWav, resample } from '../audio/wav.ts';
import { accountRecord } from './auth.ts';
import {
  type Body,
  BodyTooLarge,
  cleanFileName,
  now,
  optBool,
  optString,
  queryInt,
  readJson,
  reqString,
} from '../validate.ts';

/**
 * Handlers take the account from userOf, which throws when there is no session, so that call is
 * what makes a route private. Of the routes here, the catalog does not call it and the crash route
 * catches the failure.
 */
export const user = new Hono<Env>();

export function buildCatalog(state: State, base: string, googleClientId: string): Catalog {
  const s = state.settings;
  const catalog: Catalog = {
    models: s.models
      .filter((m) => m.enabled)
      .map((m) => {
        // A model enabled in the settings has to exist in MODELS: the assertion hides a missing
        // one from the compiler, and reading its name would then throw and break the whole
        // catalog.
        const def = MODELS.find((d) => d.id === m.id)!;
        // The rate comes from the settings and can change at run time; name and styles come from
        // the fixed table.
        return { id: m.id, name: def.name, rate: m.rate, styles: def.styles };
      }),
    voices: VOICES,
    tones: TONES,
    paces: PACES,
    styles: STYLES,
    max_chars: s.max_chars,
    welcome_bonus: s.welcome_bonus,
    links: { support: `${base}/app/support.html`, community: `${base}/app/community.html` },
  };
  if (googleClientId) catalog.features = { google_auth: true, google_web_client_id: googleClientId };
  // Both halves are needed: a version without a package address, or the reverse, announces
  // nothing.
  if (s.latest_version && s.apk_url) catalog.app_update = { version: s.latest_version, url: s.apk_url };
  return catalog;
}

user.get('/catalog', (c) => {
  const svc = svcOf(c);
  return c.json(buildCatalog(svc.state, origin(c), svc.config.googleClientId));
});

user.get('/me', (c) => c.json(accountRecord(userOf(c))));

/** Checks the voice settings fields that are present; unknown ids are refused. */
export function checkVoiceSettings(body: Body): Settings {
  const out: Settings = {};
  const voice = optString(body, 'voice', 64);
  const tone = optString(body, 'tone', 64);
  const pace = optString(body, 'pace', 64);
  const style = optString(body, 'style', 64);
  const format = optString(body, 'format', 8);
  if (voice !== undefined && !voiceById(voice)) fail(400, 'bad_settings');
  if (tone !== undefined && !isTone(tone)) fail(400, 'bad_settings');
  if (pace !== undefined && !isPace(pace)) fail(400, 'bad_settings');
  if (style !== undefined && !isStyle(style)) fail(400, 'bad_settings');
  if (format !== undefined && format !== 'mp3' && format !== 'wav') fail(400, 'bad_settings');
  // Fields are copied one by one so that absent ones do not appear as keys at all. A key holding
  // undefined would overwrite the stored value when the result is merged into the account's
  // settings.
  if (voice !== undefined) out.voice = voice;
  if (tone !== undefined) out.tone = tone;
  if (pace !== undefined) out.pace = pace;
  if (style !== undefined) out.style = style;
  if (format !== undefined) out.format = format;
  return out;
}

user.get('/settings', (c) => c.json(userOf(c).settings));

user.post('/settings', async (c) => {
  const u = userOf(c);
  const settings = checkVoiceSettings(await readJson(c));
  // A partial update: fields that were not sent keep their stored values. A refused value has
  // thrown before this, so nothing is half applied.
  Object.assign(u.settings, settings);
  return c.json({ ok: true });
});

user.get('/presets', (c) => c.json({ presets: userOf(c).presets }));

user.post('/presets', async (c) => {
  const u = userOf(c);
  const body = await readJson(c);
  // Read with a limit far above the real one, so that a name of 60 characters reaches the next
  // check and gets bad_name.
  const name = (optString(body, 'name', 1000) ?? '').trim();
  if (name.length < 1 || name.length > 40) fail(400, 'bad_name');
  const s = checkVoiceSettings(body);
  // checkVoiceSettings lets fields be absent, but a preset has to be complete, so all five are
  // required here.
  if (!s.voice || !s.tone || !s.pace || !s.style || !s.format) fail(400, 'bad_settings');
  const preset: Preset = {
    name,
    voice: s.voice,
    tone: s.tone,
    pace: s.pace,
    style: s.style,
    format: s.format,
  };
  const index = u.presets.findIndex((p) => p.name === name);
  // Saving under an existing name replaces that preset in its place and works even when the list
  // is full; the limit of 20 applies to new names. Names are compared with case.
  if (index >= 0) u.presets[index] = preset;
  else if (u.presets.length >= 20) fail(409, 'too_many');
  else u.presets.push(preset);
  return c.json(preset);
});

user.delete('/presets/:name', (c) => {
  const u = userOf(c);
  const name = c.req.param('name');
  const index = u.presets.findIndex((p) => p.name === name);
  if (index < 0) fail(404, 'not_found');
  u.presets.splice(index, 1);
  return c.json({ ok: true });
});

user.post('/promo/redeem', async (c) => {
  const svc = svcOf(c);
  const u = userOf(c);
  const code = (optString(await readJson(c), 'code', 100) ?? '').trim().toUpperCase();
  // The body is read beforehand because this callback is synchronous. With no await between the
  // test of used_by and setting it, two requests cannot both redeem the same code.
  const reply = once(c, u, 'promo', () => {
    if (!code) fail(400, 'empty');
    // Comes after the test for an empty code, so an empty field does not count as an attempt, but
    // before the lookup, so wrong codes do.
    if (overLimit(svc, `promo:${u.id}`, 20, 600)) fail(429, 'rate_limited');
    const promo = svc.state.promos.get(code);
    if (!promo) fail(404, 'not_found');
    if (promo.used_by !== undefined) fail(409, 'used');
    promo.used_by = u.id;
    promo.used_at = now();
    // A copy of the account's number and address at this moment; it does not follow a later change
    // of either.
    promo.used_label = `#${u.account_id} ${u.email}`;
    credit(svc.state, u, 'promo', promo.tokens, { ref: promo.code });
    return { tokens: promo.tokens };
  });
  return c.json(reply);
});

/**
 * The account must already have a key: both callers make sure of it before calling, and the
 * assertion would otherwise let an undefined key through.
 */
function apiKeyRecord(c: Ctx, u: User): ApiKeyRecord {
  const base = origin(c);
  return {
    api_key: u.api_key!,
    docs_url: `${base}/app/api-docs.html`,
    tester_url: `${base}/app/api-docs.html#try`,
  };
}

user.get('/api-key', (c) => {
  const u = userOf(c);
  // The key is created the first time it is asked for, so this GET can change the account. Later
  // calls return the same key.
  if (!u.api_key) u.api_key = newApiKey();
  return c.json(apiKeyRecord(c, u));
});

user.post('/api-key/regenerate', (c) => {
  const u = userOf(c);
  // An account holds a single key, so the new one takes the place of the old.
  u.api_key = newApiKey();
  return c.json(apiKeyRecord(c, u));
});

user.get('/messages', (c) => {
  const svc = svcOf(c);
  const u = userOf(c);
  // filter returns a new array, so the sort does not disturb the order of the shared list. Newest
  // first by id; the client learns whether a message is personal, but not the internal id.
  const messages: Message[] = svc.state.messages
    .filter((m) => m.to_user === undefined || m.to_user === u.id)
    .sort((a, b) => b.id - a.id)
    .map((m) => ({ id: m.id, created_at: m.created_at, text: m.text, personal: m.to_user !== undefined }));
  return c.json({ messages });
});

user.post('/push/register', async (c) => {
  const u = userOf(c);
  const body = await readJson(c);
  const token = reqString(body, 'token', 1000).trim();
  const lang = optString(body, 'lang', 8) ?? 'ru';
  // A token made of spaces becomes empty once trimmed, so emptiness is tested after the trim.
  if (!token) fail(400, 'bad_request', 'Пустой токен.');
  if (!['ru', 'uk', 'en'].includes(lang)) fail(400, 'bad_request', 'Неизвестный язык.');
  // An earlier entry with the same token is removed first, so registering again renews its
  // language and time and moves it to the end instead of doubling it.
  u.push_tokens = u.push_tokens.filter((p) => p.token !== token);
  u.push_tokens.push({ token, lang, at: now() });
  // One entry is added per call, so one shift is enough: the eleventh token pushes out the one
  // registered longest ago.
  if (u.push_tokens.length > 10) u.push_tokens.shift();
  return c.json({ ok: true });
});

user.get('/prefs', (c) => c.json({ reminders: userOf(c).reminders }));

user.post('/prefs', async (c) => {
  const u = userOf(c);
  const reminders = optBool(await readJson(c), 'reminders');
  if (reminders === undefined) fail(400, 'bad_request', 'Поле «reminders» обязательно.');
  u.reminders = reminders;
  return c.json({ ok: true });
});

/** A text field cut to `max` characters instead of refused when longer; other types are refused. */
function cutString(body: Body, name: string, max: number): string {
  const v = body[name];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') fail(400, 'bad_request', `Поле «${name}» должно быть строкой.`);
  return v.slice(0, max);
}

const CRASH_JSON_BYTES = 512 * 1024;

// Crash reports are taken with or without a session: a report may be left over from a signed-out run.
user.post('/crash', async (c) => {
  const svc = svcOf(c);
  const limits = svc.config.limits;
  // Checked before the body is read, so a refused sender does not cost the parsing of up to 512
  // KB.
  if (overLimit(svc, `crash-ip:${clientIp(c)}`, limits.crashesPerAddress, 600)) fail(429, 'rate_limited');
  const body = await readJson(c, { maxBytes: CRASH_JSON_BYTES });
  const message = cutString(body, 'message', 2000) || 'Unknown error';
  const stack = cutString(body, 'stack', 20_000);
  const version = cutString(body, 'version', 40);
  const platform = cutString(body, 'platform', 40);
  const fatal = optBool(body, 'fatal') ?? false;
  // The prefixes keep device and account ids apart in the one set of reporters.
  let reporter = `device:${deviceOf(c)}`;
  try {
    reporter = `user:${userOf(c).id}`;
  } catch {
    // no session: the device stands for the user
  }
  // Reports are grouped by the fatal flag, the message and the first three stack lines. Version
  // and platform stay out, so the same crash in two versions falls into one group.
  const hash = createHash('sha256')
    .update(`${fatal}\n${message}\n${stack.split('\n').slice(0, 3).join('\n')}`)
    .digest('hex')
    .slice(0, 12);
  // An existing group keeps the message, stack and platform of its first report; later ones add to
  // the counters and sets.
  const group = svc.state.crashes.get(hash) ?? {
    hash,
    fatal,
    message,
    stack,
    platform,
    versions: new Set<string>(),
    users: new Set<string>(),
    count: 0,
    last: 0,
    times: [],
  };
  group.count++;
  group.last = now();
  group.times.push(group.last);
  // The times are capped while count goes on: after 1500 reports count is 1500 and times holds the
  // latest 1000.
  if (group.times.length > 1000) group.times.shift();
  // The sets are capped too, so in a very common crash their sizes are a lower bound, not an exact
  // number.
  if (version && group.versions.size < 100) group.versions.add(version);
  if (group.users.size < 1000) group.users.add(reporter);
  const crashes = svc.state.crashes;
  // Seen most recently last, so that the group seen longest ago is the first to go.
  crashes.delete(hash);
  crashes.set(hash, group);
  // A Map iterates in insertion order, so its first key is the group that has gone longest without
  // a report.
  while (crashes.size > limits.crashGroups) crashes.delete(crashes.keys().next().value!);
  return c.json({ ok: true });
});

user.get('/stats', (c) => {
  const svc = svcOf(c);
  const u = userOf(c);
  const since = now() - 30 * 86_400;
  // The window goes by creation time, not by when the task finished, and previews are left out.
  const done = [...svc.state.tasks.values()].filter(
    (t) => t.user_id === u.id && !t.preview && t.status === 'done' && t.created_at >= since,
  );
  // Seconds are summed before rounding: three tasks of 25 seconds make 75, shown as 1 minute.
  // Tasks without a duration add nothing.
  const stats: Stats = {
    count: done.length,
    minutes: Math.round(done.reduce((n, t) => n + (t.duration ?? 0), 0) / 60),
    chars: done.reduce((n, t) => n + t.text.length, 0),
  };
  return c.json(stats);
});

user.get('/ledger', (c) => {
  const svc = svcOf(c);
  const u = userOf(c);
  const limit = queryInt(c.req.query('limit'), 50, 1, 200);
  const offset = queryInt(c.req.query('offset'), 0, 0, 1e9);
  const kind = c.req.query('kind');
  // Works on the copy that filter makes, so the ledger keeps its order. Entries of the same second
  // are ordered by id, which keeps pages stable.
  const mine = svc.state.ledger
    .filter((r) => r.user_id === u.id)
    .sort((a, b) => b.created_at - a.created_at || b.id - a.id);
  // The words in and out select by the sign of the amount, and an entry of zero belongs to
  // neither. Other values must equal the entry's kind, so an unknown one gives an empty page.
  const filtered = mine.filter((r) =>
    !kind ? true : kind === 'in' ? r.amount > 0 : kind === 'out' ? r.amount < 0 : r.kind === kind,
  );
  const since = now() - 30 * 86_400;
  // Taken from all the account's entries and not from the filtered ones, so the summary stays the
  // same across pages and filters.
  const recent = mine.filter((r) => r.created_at >= since);
  const items: LedgerEntry[] = filtered.slice(offset, offset + limit).map((r) => {
    const e: LedgerEntry = {
      id: r.id,
      kind: r.kind,
      amount: r.amount,
      balance_after: r.balance_after,
      created_at: r.created_at,
    };
    if (r.note) e.note = r.note;
    if (r.ref) e.ref = r.ref;
    if (r.meta) e.meta = r.meta;
    // For a charge, ref holds a task id. The flag tells the client whether that task is still
    // there to be opened.
    if (r.kind === 'charge') e.task_exists = !!r.ref && svc.state.tasks.has(r.ref);
    return e;
  });
  // With 100 matching entries, offset 50 and limit 50, more is false, since 100 is not below 100.
  // The sum of outgoing amounts is negated so that the summary shows it as a positive number.
  const page: LedgerPage = {
    items,
    more: offset + limit < filtered.length,
    summary: {
      in: recent.filter((r) => r.amount > 0).reduce((n, r) => n + r.amount, 0),
      out: -recent.filter((r) => r.amount < 0).reduce((n, r) => n + r.amount, 0),
      charges: recent.filter((r) => r.kind === 'charge').length,
    },
    balance: u.balance,
  };
  return c.json(page);
});

const DICTIONARY_MAX = 200;

user.get('/dictionary', (c) => c.json({ pairs: userOf(c).dictionary, max: DICTIONARY_MAX }));

user.put('/dictionary', async (c) => {
  const u = userOf(c);
  const raw = (await readJson(c)).pairs;
  if (!Array.isArray(raw)) fail(400, 'bad_dictionary');
  // Not `too_many`: the app words that code for templates.
  if (raw.length > DICTIONARY_MAX) fail(400, 'bad_dictionary', `Не больше ${DICTIONARY_MAX} слов в словаре.`);
  const byWord = new Map<string, DictionaryPair>();
  for (const pair of raw) {
    if (
      !Array.isArray(pair) ||
      pair.length !== 2 ||
      typeof pair[0] !== 'string' ||
      typeof pair[1] !== 'string'
    )
      fail(400, 'bad_dictionary');
    const word = pair[0].trim();
    const say = pair[1].trim();
    if (!word || !say || word.length > 60 || say.length > 120) fail(400, 'bad_dictionary');
    // Words that differ just in case are one entry, and the last one wins. Setting an existing key
    // would leave it in its old place; deleting it first moves it to the end, so A, B, a is stored
    // as B, a.
    byWord.delete(word.toLowerCase());
    byWord.set(word.toLowerCase(), [word, say]);
  }
  // The whole dictionary is replaced, and not before every pair has passed, so a refusal leaves
  // the old one intact. An empty list clears it.
  u.dictionary = [...byWord.values()];
  return c.json({ pairs: u.dictionary });
});

user.get('/music', (c) => {
  const u = userOf(c);
  return c.json({ music: u.music ? { name: u.music.name } : null });
});

const MAX_UPLOAD = 30 * 1024 * 1024;

/** The single file part `file` of a multipart upload. */
export async function uploadedFile(
  c: Ctx,
  maxBytes: number,
): Promise<{ name: string; type: string; bytes: Uint8Array }> {
  // An early refusal by the declared length, with 64 KB spare for the multipart boundaries and
  // headers. A missing header counts as 0 and passes, so the size is checked again on the file
  // itself.
  if (Number(c.req.header('content-length') ?? '0') > maxBytes + 64 * 1024) fail(413, 'too_large');
  let form: Record<string, unknown>;
  try {
    form = await c.req.parseBody();
  } catch (e) {
    // The size error can arrive directly or wrapped as the cause of another one; both have to give
    // 413 and not the general 400.
    if (e instanceof BodyTooLarge || (e as Error)?.cause instanceof BodyTooLarge) fail(413, 'too_large');
    fail(400, 'bad_request', 'Ожидается файл в поле «file».');
  }
  const file = form.file;
  // A plain text field with this name arrives as a string, not a File.
  if (!(file instanceof File)) fail(400, 'bad_request', 'Ожидается файл в поле «file».');
  if (file.size > maxBytes) fail(413, 'too_large');
  return { name: file.name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) };
}

user.post('/music', async (c) => {
  const u = userOf(c);
  const file = await uploadedFile(c, MAX_UPLOAD);
  let container = '';
  let duration: number | undefined;
  try {
    // The format is found from the bytes; the type declared by the client is passed along just as
    // a hint.
    const meta = await parseBuffer(
      file.bytes,
      { mimeType: file.type || undefined, size: file.bytes.length },
      { duration: true, skipCovers: true },
    );
    container = meta.format.container ?? '';
    duration = meta.format.duration;
  } catch {
    fail(400, 'bad_audio');
  }
  // Both a known container and a usable duration are required; a duration of zero or one that
  // could not be worked out is refused as bad audio.
  if (
    !/^(MPEG|WAVE|Ogg|M4A|MP4|isom|mp4|mp42|3gp)/i.test(container) ||
    !duration ||
    !Number.isFinite(duration)
  )
    fail(400, 'bad_audio');
  if (duration < 3) fail(400, 'too_short');
  // WAV alone is decoded here and brought to SAMPLE_RATE; for other formats pcm stays null and the
  // original bytes are what is kept.
  const decoded = /^WAVE/i.test(container) ? decodeWav(file.bytes) : null;
  // Some clients send a full path, so all up to the last slash or backslash is cut:
  // C:\music\tune.mp3 becomes tune.mp3.
  const name = cleanFileName(file.name.replace(/^.*[\\/]/, ''), 80) || 'music';
  u.music = {
    name,
    bytes: file.bytes,
    duration,
    pcm: decoded ? resample(decoded.samples, decoded.sampleRate, SAMPLE_RATE) : null,
  };
  return c.json({ music: { name } });
});

user.delete('/music', (c) => {
  userOf(c).music = null;
  return c.json({ music: null });
});

const INVITE_DAYS = 3;

function referralRecord(state: State, u: User): Referral {
  const friends = [...state.users.values()].filter((f) => f.referred_by === u.id);
  // The earned sum comes from the ledger, not from the current bonus, so changing the bonus does
  // not alter past earnings. can_apply repeats the conditions of the apply route and has to change
  // together with them.
  const record: Referral = {
    code: u.referral_code,
    bonus_invitee: state.settings.ref_bonus_invitee,
    bonus_inviter: state.settings.ref_bonus_inviter,
    invited: friends.length,
    rewarded: friends.filter((f) => f.ref_rewarded).length,
    earned: state.ledger
      .filter((r) => r.user_id === u.id && r.kind === 'ref_reward')
      .reduce((n, r) => n + r.amount, 0),
    max: state.settings.ref_max,
    can_apply: u.referred_by === undefined && now() - u.created_at < INVITE_DAYS * 86_400,
    play_url: 'https://play.google.com/store/apps/details?id=app.quorvik.voice',
  };
  // Without an installation package there is no address to give.
  if (state.settings.apk_url) record.apk_url = state.settings.apk_url;
  return record;
}

user.get('/referral', (c) => {
  const svc = svcOf(c);
  return c.json(referralRecord(svc.state, userOf(c)));
});

user.post('/referral/apply', async (c) => {
  const svc = svcOf(c);
  const u = userOf(c);
  const code = (optString(await readJson(c), 'code', 100) ?? '').trim().toUpperCase();
  // As with promo codes, the callback awaits nothing, so the test of referred_by and the
  // assignment below cannot be split by another request.
  const reply = once(c, u, 'referral', () => {
    if (overLimit(svc, `ref:${u.id}`, 20, 600)) fail(429, 'rate_limited');
    if (u.referred_by !== undefined) fail(409, 'already');
    // The window closes at exactly 259200 seconds after registration; one second earlier the code
    // is still taken.
    if (now() - u.created_at >= INVITE_DAYS * 86_400) fail(409, 'too_late');
    const inviter = [...svc.state.users.values()].find((x) => x.referral_code === code);
    if (!code || !inviter) fail(404, 'not_found');
    if (inviter === u) fail(400, 'own_code');
    // The link is made before the bonus is considered and stays even when the bonus is 0, so an
    // account can be invited once.
    u.referred_by = inviter.id;
    let bonus = svc.state.settings.ref_bonus_invitee;
    // While bonuses are paused the invitation still counts, but the reply says 0 and no ledger
    // entry is written. The inviter is not credited in this handler at all.
    if (bonusesPaused(svc.state)) bonus = 0;
    if (bonus > 0) credit(svc.state, u, 'ref_invitee', bonus, { ref: code });
    return { bonus };
  });
  return c.json(reply);
});
