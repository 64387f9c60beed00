/*
 * Feeds the reply normalisers malformed records and pins which of two outcomes follows: a field
 * takes its fallback or an entry is dropped, or the whole reply fails with `bad_reply`. Most cases
 * sit in tables that pair a name with a raw reply and, where the reply is accepted, the record it
 * should become. The tests share only constant fixtures and call the functions directly, so they
 * can run in any order. The last table puts the same kinds of broken number through the formatter
 * that draws them.
 */
import { fmtNum } from '@/i18n/numbers';
import {
  amountOf,
  MAX_NAME,
  normalizeAccount,
  normalizeAccountPrefs,
  normalizeApiKey,
  normalizeCatalog,
  normalizeDictionary,
  normalizeLedgerPage,
  normalizeMessages,
  normalizeNormalization,
  normalizePresets,
  normalizeReferral,
  normalizeSettings,
  normalizeTaskPage,
  requireAuth,
  requireToken,
} from './normalize';

/**
 * Complete and valid, so it passes `modelEntry` unchanged and can stand on both the input and the
 * expected side of a case.
 */
const MODEL = { id: 'flash38', name: 'Flash', rate: 1.5, styles: ['default'] };
const VOICE = { id: 'charon', name: 'Charon', gender: 'male' };
/**
 * The least a catalog needs to be accepted: both required lists present, though empty. Cases
 * spread it first, so that a `models` or `voices` of their own replaces the empty one.
 */
const LISTS = { models: [], voices: [] };

describe('catalog', () => {
  // The limit 1e308 is finite but above `Number.MAX_SAFE_INTEGER`, so it counts as no number and
  // gives 0. In the model without a usable rate, `'fast'` becomes 1, the missing name is taken
  // from the id, and only `'calm'` survives of the styles.
  test.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'null and misshapen entries in the lists',
      { models: [null, MODEL, 'x', { name: 'no id' }], voices: [null, VOICE, { id: 'v', gender: 7 }] },
      { models: [MODEL], voices: [VOICE] },
    ],
    [
      'other lists that are no lists',
      { models: [], voices: [], tones: 5, paces: {} },
      { models: [], voices: [], tones: [], paces: [] },
    ],
    ['a limit that is an object', { ...LISTS, models: [MODEL], max_chars: { n: 1 } }, { max_chars: 0 }],
    ['a limit that is no finite number', { ...LISTS, max_chars: 1e308 }, { max_chars: 0 }],
    [
      'a model with a rate and styles of the wrong types',
      { ...LISTS, models: [{ id: 'm', rate: 'fast', styles: [null, 'calm', 3] }] },
      { models: [{ id: 'm', name: 'm', rate: 1, styles: ['calm'] }] },
    ],
    [
      'features and links of the wrong types',
      { ...LISTS, features: { google_auth: 'yes', google_web_client_id: 5 }, links: { support: {} } },
      { features: { google_auth: false }, links: {} },
    ],
  ])('%s', (_case, reply, expected) => {
    // Fields the expected record does not name are ignored, but lists must agree in length, so an
    // entry that should have been dropped still fails the case.
    expect(normalizeCatalog(reply)).toMatchObject(expected);
  });

  // `models` is read before `voices`: the first two replies fail on the models, the last two get
  // past them and fail on the voices.
  test.each<[string, unknown]>([
    ['an empty body', {}],
    ['models that are no list', { models: {}, voices: [VOICE] }],
    ['voices that are no list', { models: [MODEL], voices: 'charon' }],
    ['no voices', { models: [MODEL] }],
  ])('a catalog with %s is broken, not a catalog without voices', (_case, reply) => {
    expect(() => normalizeCatalog(reply)).toThrow(expect.objectContaining({ code: 'bad_reply' }));
  });

  test('a gift that is text is no gift', () => {
    // `optNum` does not parse text, and with no fallback of 0 the key is removed altogether.
    expect(normalizeCatalog({ ...LISTS, welcome_bonus: '1000' }).welcome_bonus).toBeUndefined();
  });

  test('an update offer without a version or an address is no offer', () => {
    expect(normalizeCatalog({ ...LISTS, app_update: { version: 2 } }).app_update).toBeUndefined();
    expect(
      normalizeCatalog({ ...LISTS, app_update: { version: '2.0', url: 'https://x' } }).app_update,
    ).toEqual({
      version: '2.0',
      url: 'https://x',
    });
  });

  test('names are cut to a size a screen can draw', () => {
    // The cut falls at exactly 200 because the character there is a plain letter; on the first
    // half of a surrogate pair it would leave 199.
    const c = normalizeCatalog({ ...LISTS, voices: [{ ...VOICE, name: 'N'.repeat(1_000_000) }] });
    expect(c.voices[0].name).toHaveLength(MAX_NAME);
  });
});

describe('account', () => {
  // The two flags lean opposite ways: `is_admin` is true only for a real `true`, so `'true'` gives
  // false, while `has_password` is false only for an explicit `false`.
  test.each<[string, unknown, Record<string, unknown>]>([
    [
      'an id and flags of the wrong types beside a sane id and balance',
      { id: 1, balance: 5, is_admin: 'true', email: 5 },
      { id: 1, balance: 5, is_admin: false },
    ],
    ['an account without a password', { id: 2, balance: 0, has_password: false }, { has_password: false }],
  ])('%s', (_case, reply, expected) => {
    const a = normalizeAccount(reply);
    expect(a).toMatchObject(expected);
    // The expected records do not name `email`, so a number let through would go unnoticed without
    // this check.
    expect(a.email === undefined || typeof a.email === 'string').toBe(true);
  });

  // A balance of 0 would be shown for an account whose balance nobody knows.
  test.each<[string, unknown]>([
    ['a reply that is no record', null],
    ['an empty record', {}],
    ['a balance that is an object', { id: 1, balance: { n: 5 } }],
    ['a balance that is no finite number', { id: 1, balance: Infinity }],
    ['a balance that is text', { id: 1, balance: '500' }],
    ['an id that is text', { id: 'x', balance: 5 }],
  ])('%s is a failure', (_case, reply) => {
    // `null` is first read as an empty record, so it fails on the missing id just as `{}` does.
    expect(() => normalizeAccount(reply)).toThrow(expect.objectContaining({ code: 'bad_reply' }));
  });

  test('a sign-in reply with a broken account leaves it out, to be fetched again', () => {
    // The account lacks its balance, which `normalizeAccount` would reject; here the token alone
    // is enough for the sign-in to succeed.
    expect(requireAuth({ token: 'tok', account: { id: 1 } })).toEqual({ token: 'tok' });
    expect(requireAuth({ token: 'tok', account: { id: 1, balance: 3 } }).account).toMatchObject({
      balance: 3,
    });
  });
});

describe('tokens', () => {
  // The first row sits on the limit, which is inclusive. Accepted characters run from 0x21 to
  // 0x7e, so the blank (0x20) and the line break fall below the range and the non-ASCII letters
  // above it.
  test.each([
    ['a token of 4,096 characters', 't'.repeat(4096), true],
    ['a token of 20 KB', 't'.repeat(20_000), false],
    ['a token with a line break', 'abc\ndef', false],
    ['a token with a blank', 'abc def', false],
    ['a token with a letter outside ASCII', 'токен', false],
    ['a token that is a number', 12345, false],
  ])('%s is accepted: %s', (_case, token, ok) => {
    // Sign-in and token replies go through the same token check; running each row through both
    // keeps one from becoming laxer than the other.
    const sign = () => requireAuth({ token });
    const reset = () => requireToken({ token });
    if (ok) {
      expect(sign().token).toBe(token);
      expect(reset().token).toBe(token);
    } else {
      expect(sign).toThrow(expect.objectContaining({ code: 'bad_reply' }));
      expect(reset).toThrow(expect.objectContaining({ code: 'bad_reply' }));
    }
  });
});

describe('lists of other replies', () => {
  test('tasks: entries without an id dropped, fields of the wrong types get their fallbacks', () => {
    // Neither `null` nor the record with only a status has a task id, so one entry of three
    // remains. `has_file: 1` and `more: 'yes'` come out false, since a flag accepts nothing but
    // `true`.
    const page = normalizeTaskPage({
      tasks: [
        null,
        { status: 'done' },
        { task_id: 'a1', status: 'odd', chars: 'many', title: 5, has_file: 1 },
      ],
      more: 'yes',
    });
    expect(page.more).toBe(false);
    expect(page.tasks).toHaveLength(1);
    expect(page.tasks[0]).toMatchObject({ task_id: 'a1', status: 'error', chars: 0, has_file: false });
    expect(page.tasks[0].title).toBeUndefined();
  });

  test('ledger: entries without an id dropped, amounts that are no numbers are 0', () => {
    const page = normalizeLedgerPage({
      items: [null, { kind: 'charge' }, { id: 1, kind: 'charge', amount: NaN, balance_after: '5', meta: 3 }],
      summary: { in: {}, out: 2 },
    });
    // A whole-record comparison, so a `meta` of 3 must leave no trace.
    expect(page.items).toEqual([
      { id: 1, kind: 'charge', amount: 0, balance_after: 0, created_at: 0, task_exists: false },
    ]);
    // A summary that is a record is repaired field by field rather than dropped: `in` falls to 0,
    // `out` keeps its 2, the absent `charges` becomes 0.
    expect(page.summary).toEqual({ in: 0, out: 2, charges: 0 });
  });

  test('messages, templates and dictionary pairs of the wrong shape are dropped', () => {
    // A message id must be a number, so `'x'` drops the entry; ledger ids may also be text.
    expect(normalizeMessages({ messages: [null, { id: 'x', text: 'a' }, { id: 3, text: 'hi' }] })).toEqual({
      messages: [{ id: 3, created_at: 0, text: 'hi', personal: false }],
    });
    const preset = { name: 'A', voice: 'v', tone: 't', pace: '1.0', style: 's', format: 'mp3' };
    // One setting of the wrong type drops the whole template, since it could not be applied in
    // part.
    expect(normalizePresets({ presets: [null, { ...preset, voice: 5 }, preset, { name: '' }] })).toEqual({
      presets: [preset],
    });
    expect(normalizeDictionary({ pairs: [['a', 'b'], ['a'], [1, 2], null], max: 'many' })).toEqual({
      pairs: [['a', 'b']],
      max: 200,
    });
  });

  // Every dictionary save sends the whole list: a broken read taken for an empty one would have
  // the next save wipe the user's words.
  test.each<[string, (v: unknown) => unknown, unknown]>([
    ['a dictionary without pairs', normalizeDictionary, { max: 200 }],
    ['a dictionary whose pairs are no list', normalizeDictionary, { pairs: { a: 'b' } }],
    ['templates without their list', normalizePresets, {}],
    ['a preparation without its changes', normalizeNormalization, { text: 'x', total: 0 }],
    ['settings that are no record', normalizeSettings, 'voice'],
  ])('%s is broken, not empty', (_case, normalize, reply) => {
    // Each reply is sound apart from the one thing its name mentions; the preparation has a valid
    // text and total and fails only for its `changes`.
    expect(() => normalize(reply)).toThrow(expect.objectContaining({ code: 'bad_reply' }));
  });

  test('settings keep their texts, the known ones and any other, and nothing else', () => {
    // A setting that is not text gets no default: its key is left out.
    expect(normalizeSettings({ voice: 'kore', pace: 1.2, tone: null, extra: 'x', style: { a: 1 } })).toEqual({
      voice: 'kore',
      extra: 'x',
    });
  });

  // A body that is HTML, empty or null reads as {} (the client's parse rule): no list, no success.
  test.each<[string, unknown]>([
    ['an empty record', {}],
    ['null', null],
    ['a list that is a record', { items: {}, messages: {} }],
    ['a list that is text', { items: 'none', messages: 'none' }],
  ])('ledger and messages without their list (%s) fail', (_case, reply) => {
    // One reply serves both readers, as each requires only its own list, `items` or `messages`.
    expect(() => normalizeLedgerPage(reply)).toThrow(expect.objectContaining({ code: 'bad_reply' }));
    expect(() => normalizeMessages(reply)).toThrow(expect.objectContaining({ code: 'bad_reply' }));
  });

  test('an empty list is an empty success', () => {
    expect(normalizeLedgerPage({ items: [] }).items).toEqual([]);
    expect(normalizeMessages({ messages: [] }).messages).toEqual([]);
  });
});

describe('small records of the account', () => {
  // Each row wraps its call, so the error is thrown inside the matcher and not while the table is
  // being built. `amountOf` itself only returns a reader; the second call reads the reply.
  test.each<[string, () => unknown]>([
    ['a referral without its code', () => normalizeReferral({ bonus_invitee: 5 })],
    ['a referral whose code is a number', () => normalizeReferral({ code: 123 })],
    ['preferences without the reminders flag', () => normalizeAccountPrefs({})],
    ['preferences with a flag that is text', () => normalizeAccountPrefs({ reminders: 'true' })],
    ['an API key record without its key', () => normalizeApiKey({ docs_url: 'https://x' })],
    ['a promo reply without its amount', () => amountOf('tokens')({})],
    ['a promo reply whose amount is text', () => amountOf('tokens')({ tokens: '500' })],
    ['an invitation reply whose bonus is no finite number', () => amountOf('bonus')({ bonus: Infinity })],
  ])('%s is a failure', (_case, read) => {
    expect(read).toThrow(expect.objectContaining({ code: 'bad_reply' }));
  });

  test('sane records pass field by field', () => {
    // Only the code is required; the count and the flag beside it fall back without failing the
    // record.
    expect(normalizeReferral({ code: 'ABC123', invited: 'many', can_apply: 1 })).toMatchObject({
      code: 'ABC123',
      invited: 0,
      can_apply: false,
    });
    // `false` is a valid answer here, so the reader must test the type and not whether the value
    // is truthy.
    expect(normalizeAccountPrefs({ reminders: false })).toEqual({ reminders: false });
    expect(amountOf('tokens')({ tokens: 500 })).toEqual({ tokens: 500 });
  });
});

// The casts let text and `undefined` past the parameter's type, as an unchecked value could at run
// time. In the sane row, 1234.4 loses its fraction and has its thousands set apart.
test.each([
  [NaN, '0'],
  [Infinity, '0'],
  [-Infinity, '0'],
  [1e308, '0'],
  ['12' as unknown as number, '0'],
  [undefined as unknown as number, '0'],
  [1234.4, '1 234'],
])('fmtNum(%p) never prints what is no sane number: %p', (n, s) => {
  expect(fmtNum(n)).toBe(s);
});
