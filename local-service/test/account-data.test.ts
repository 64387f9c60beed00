/*
 * Drives the account's own endpoints through `svc.call` and checks the status, error code or JSON
 * of the answers. A typical test signs in, sends bad input and good input, then reads the same
 * data back to show that a refusal left it unchanged. The service is shared and reset before each
 * test, so order matters only within a test. Request bodies and audio tracks are built in memory,
 * and finished voice-overs are fetched once `svc.waitDone` returns.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { parseBuffer } from 'music-metadata';
import { encodeMp3 } from '../src/audio/mp3.ts';
import { encodeWav } from '../src/audio/wav.ts';
import { DEMO, ORDER, useService } from './helpers.ts';

const svc = useService();

/**
 * The fields besides the name stay constant, so a refusal in the name checks comes from the name.
 * A test changes another field by spreading this object and overriding it.
 */
const preset = (name: string) => ({
  name,
  voice: 'kore',
  tone: 'default',
  pace: '1.2',
  style: 'default',
  format: 'wav',
});

/**
 * A 440 Hz sine as a WAV file. The sample count is seconds times rate: 4 seconds at 8000 give
 * 32,000 samples. The amplitude of 12000 stays well inside the 16-bit range, so nothing overflows
 * in the `Int16Array`.
 */
function tone(seconds: number, rate = 8000): Uint8Array {
  const samples = new Int16Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++)
    samples[i] = Math.round(Math.sin((i * 2 * Math.PI * 440) / rate) * 12000);
  return encodeWav(samples, rate);
}

/**
 * The track goes in the form field `file`. Name and type are passed separately from the bytes, so
 * a test can make them disagree with the content or send a name that looks like a path.
 */
function upload(bytes: Uint8Array, name: string, type: string): FormData {
  const form = new FormData();
  // The cast only satisfies the type that `Blob` expects; it does nothing at run time.
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), name);
  return form;
}

describe("the account's own data", () => {
  beforeEach(() => svc.reset());

  test('catalog: models with rates and styles, 30 voices with genders, paces with one decimal', async () => {
    const c = (await svc.call('GET', '/catalog')).json;
    // `deepEqual` on arrays also fixes the order in which the models are listed.
    assert.deepEqual(
      c.models.map((m: any) => [m.id, m.rate]),
      [
        ['flash38', 1.5],
        ['flash', 1],
        ['pro', 2],
        ['pro_new', 3],
      ],
    );
    assert.equal(c.voices.length, 30);
    assert.equal(c.voices[0].id, 'charon');
    // Comparing sets shows that both genders occur and that no voice has any other value.
    assert.deepEqual(new Set(c.voices.map((v: any) => v.gender)), new Set(['male', 'female']));
    // Pace ids are text with exactly one decimal, so normal speed is '1.0' and not '1'.
    assert.ok(c.paces.every((p: any) => /^\d\.\d$/.test(p.id)) && c.paces.some((p: any) => p.id === '1.0'));
    assert.equal(c.max_chars, 5000);
    assert.ok(c.links.support.startsWith('http'));
    // With no update set by an administrator, the field is missing from the JSON.
    assert.equal(c.app_update, undefined);
  });

  test('settings and presets: stored, replaced by name, limited, and bad values refused', async () => {
    const token = await svc.login();
    assert.equal((await svc.call('POST', '/settings', { voice: 'nobody' }, token)).json.code, 'bad_settings');
    // Tone and style are left out here and come back as 'default' in the next check.
    await svc.call('POST', '/settings', { voice: 'kore', pace: '1.2', format: 'wav' }, token);
    assert.deepEqual((await svc.call('GET', '/settings', undefined, token)).json, {
      voice: 'kore',
      tone: 'default',
      pace: '1.2',
      style: 'default',
      format: 'wav',
    });

    // An empty name, one of blanks only and one of 41 characters.
    for (const name of ['', ' '.repeat(3), 'x'.repeat(41)])
      assert.equal((await svc.call('POST', '/presets', preset(name), token)).json.code, 'bad_name');
    // The account may start with presets of its own, so the loop fills up from the present count
    // to 20. With one present it adds P1 to P19. The steps below need P5 among them, so the
    // starting count must not exceed 5.
    const existing = (await svc.call('GET', '/presets', undefined, token)).json.presets.length;
    for (let i = existing; i < 20; i++)
      assert.equal((await svc.call('POST', '/presets', preset(`P${i}`), token)).status, 200);
    const over = await svc.call('POST', '/presets', preset('one more'), token);
    assert.deepEqual([over.status, over.json.code], [409, 'too_many']);
    // Saving under an existing name still works at the limit, because it replaces the entry and
    // takes no new place.
    assert.equal(
      (await svc.call('POST', '/presets', { ...preset('P5'), voice: 'charon' }, token)).status,
      200,
    );
    const list = (await svc.call('GET', '/presets', undefined, token)).json.presets;
    assert.equal(list.length, 20);
    assert.equal(list.find((p: any) => p.name === 'P5').voice, 'charon');
    assert.equal(
      (await svc.call('DELETE', `/presets/${encodeURIComponent('P5')}`, undefined, token)).status,
      200,
    );
    // A second delete finds nothing, which shows that the first one really removed the preset.
    assert.equal((await svc.call('DELETE', '/presets/P5', undefined, token)).json.code, 'not_found');
  });

  test('dictionary: saved whole, applied to the voicing, malformed lists refused unchanged', async () => {
    const token = await svc.login();
    const saved = await svc.call(
      'PUT',
      '/dictionary',
      {
        pairs: [
          ['ИИ', 'искусственный интеллект'],
          ['ИИ', 'и-и'],
        ],
      },
      token,
    );
    // The same word was sent twice: the later pair wins and only one entry is kept.
    assert.deepEqual(saved.json.pairs, [['ИИ', 'и-и']]);
    // In turn: a pair with one element, an empty word, a value that is no list, numbers in place
    // of strings, and 201 pairs where the maximum is 200.
    for (const pairs of [
      [['only-one']],
      [['', 'x']],
      'nope',
      [[1, 2]],
      Array.from({ length: 201 }, (_, i) => [`w${i}`, 'x']),
    ]) {
      const r = await svc.call('PUT', '/dictionary', { pairs }, token);
      assert.deepEqual([r.status, r.json.code], [400, 'bad_dictionary']);
    }
    // The list saved before the loop is still there, so none of the refused lists replaced it,
    // even in part.
    assert.deepEqual((await svc.call('GET', '/dictionary', undefined, token)).json, {
      pairs: [['ИИ', 'и-и']],
      max: 200,
    });
  });

  test('promo codes: empty, unknown, redeemed once', async () => {
    const token = await svc.login();
    // Read before redeeming, so the check at the end is for a gain of exactly 500 and doesn't
    // depend on the starting balance.
    const before = (await svc.call('GET', '/me', undefined, token)).json.balance;
    assert.deepEqual((await svc.call('POST', '/promo/redeem', { code: '  ' }, token)).json.code, 'empty');
    assert.deepEqual((await svc.call('POST', '/promo/redeem', { code: 'NOPE' }, token)).status, 404);
    // The code is accepted in lower case, while the ledger entry below holds it in upper case.
    assert.deepEqual((await svc.call('POST', '/promo/redeem', { code: 'welcome500' }, token)).json, {
      tokens: 500,
    });
    // Another spelling of the same code counts as already used, so changing the case can't earn
    // the bonus twice.
    assert.deepEqual(
      (await svc.call('POST', '/promo/redeem', { code: 'WELCOME500' }, token)).json.code,
      'used',
    );
    assert.equal((await svc.call('GET', '/me', undefined, token)).json.balance, before + 500);
    // With a limit of 1 the ledger returns the newest entry, which is the redemption just made.
    const ledger = (await svc.call('GET', '/ledger?limit=1', undefined, token)).json.items[0];
    assert.deepEqual([ledger.kind, ledger.amount, ledger.ref], ['promo', 500, 'WELCOME500']);
  });

  test('invitation codes: not_found, own code, too_late after three days, already', async () => {
    const demo = await svc.login();
    const demoCode = (await svc.call('GET', '/referral', undefined, demo)).json.code;
    // A newly registered account, still young enough to apply a code; the demo account serves as
    // the one that is too old.
    const a = (await svc.register('a@example.com')).json.token;
    assert.equal((await svc.call('POST', '/referral/apply', { code: 'ZZZZZZ' }, a)).json.code, 'not_found');
    const aCode = (await svc.call('GET', '/referral', undefined, a)).json.code;
    assert.equal((await svc.call('POST', '/referral/apply', { code: aCode }, a)).json.code, 'own_code');
    // Succeeds after two refusals, so a failed attempt doesn't use up the account's one chance.
    assert.deepEqual((await svc.call('POST', '/referral/apply', { code: demoCode }, a)).json, { bonus: 500 });
    assert.equal((await svc.call('POST', '/referral/apply', { code: demoCode }, a)).json.code, 'already');
    assert.equal((await svc.call('POST', '/referral/apply', { code: aCode }, demo)).json.code, 'too_late');
  });

  test('music: a short or unreadable track is refused; a WAV track is kept and mixed under the voice', async () => {
    const token = await svc.login();
    // The name and type claim MP3 but the bytes are plain text, so the refusal must come from
    // reading the content.
    assert.equal(
      (
        await svc.call(
          'POST',
          '/music',
          upload(new TextEncoder().encode('not audio at all'), 'x.mp3', 'audio/mpeg'),
          token,
        )
      ).json.code,
      'bad_audio',
    );
    assert.equal(
      (await svc.call('POST', '/music', upload(tone(1), 'short.wav', 'audio/wav'), token)).json.code,
      'too_short',
    );
    // Neither refused upload was kept as the account's track.
    assert.equal((await svc.call('GET', '/music', undefined, token)).json.music, null);
    // Four seconds is long enough where one was not. The folders in the sent name are dropped and
    // only its last part is stored.
    const ok = await svc.call('POST', '/music', upload(tone(4), '../../evil/Фон.wav', 'audio/wav'), token);
    assert.deepEqual(ok.json, { music: { name: 'Фон.wav' } });

    const text = 'Музыка под голосом.';
    // Both orders use the same text and settings, so any difference between the two results comes
    // from the music.
    const plain = await svc.call('POST', '/tasks', { ...ORDER, format: 'wav', text }, token);
    const mixed = await svc.call(
      'POST',
      '/tasks',
      { ...ORDER, format: 'wav', text, music: true, music_volume: 'high' },
      token,
    );
    const [p, m] = [
      await svc.waitDone(plain.json.task_id, token),
      await svc.waitDone(mixed.json.task_id, token),
    ];
    assert.deepEqual([p.music, m.music], [false, true]);
    const a = (await svc.call('GET', `/tasks/${p.task_id}/result`, undefined, token)).bytes;
    const b = (await svc.call('GET', `/tasks/${m.task_id}/result`, undefined, token)).bytes;
    // Equal length means the track is fitted to the voice and doesn't extend it; the differing
    // bytes show that it was mixed in.
    assert.equal(a.length, b.length);
    assert.notDeepEqual(a, b);
    assert.ok((await parseBuffer(b, { mimeType: 'audio/wav' })).format.duration! > 1);
    assert.deepEqual((await svc.call('DELETE', '/music', undefined, token)).json, { music: null });
    // An MP3 track is read by music-metadata for its length and kept.
    const mp3 = encodeMp3(
      Int16Array.from({ length: 22_050 * 4 }, (_, i) => 4000 * Math.sin(i / 7)),
      22_050,
    );
    const song = await svc.call('POST', '/music', upload(mp3, 'song.mp3', 'audio/mpeg'), token);
    assert.deepEqual(song.json, { music: { name: 'song.mp3' } });
  });

  test('messages, prefs, push registration, stats and crash reports', async () => {
    const token = await svc.login();
    const messages = (await svc.call('GET', '/messages', undefined, token)).json.messages;
    assert.ok(messages.length >= 3);
    // Ids strictly fall from one message to the next: newest first, with no id repeated.
    assert.ok(messages.every((m: any, i: number) => i === 0 || messages[i - 1].id > m.id));
    assert.ok(messages.some((m: any) => m.personal));
    await svc.call('POST', '/prefs', { reminders: false }, token);
    assert.deepEqual((await svc.call('GET', '/prefs', undefined, token)).json, { reminders: false });
    // The string 'no' is refused, not read as false.
    assert.equal((await svc.call('POST', '/prefs', { reminders: 'no' }, token)).status, 400);
    assert.equal(
      (await svc.call('POST', '/push/register', { token: 'push-1', lang: 'uk' }, token)).status,
      200,
    );
    assert.equal(
      (await svc.call('POST', '/push/register', { token: 'push-1', lang: 'de' }, token)).status,
      400,
    );
    const id = (await svc.call('POST', '/tasks', { ...ORDER, text: 'Статистика.' }, token)).json.task_id;
    await svc.waitDone(id, token);
    const stats = (await svc.call('GET', '/stats', undefined, token)).json;
    // One finished task with the 11 characters of its text.
    assert.deepEqual([stats.count, stats.chars], [1, 'Статистика.'.length]);
    // One push, for the finished task and to the registered token. The refused registration with
    // 'de' added no second one.
    const pushes = (await svc.call('GET', '/__control/pushes')).json.pushes;
    assert.deepEqual(
      pushes.map((p: any) => [p.token, p.data.task_id]),
      [['push-1', id]],
    );
    const crash = { message: 'Boom', stack: 'at x', version: '1.0.0', platform: 'android', fatal: true };
    // A crash report is accepted without a session as well as with one.
    assert.equal((await svc.call('POST', '/crash', crash)).status, 200);
    assert.equal((await svc.call('POST', '/crash', crash, token)).status, 200);
    // Reading the key twice returns the same value; only the explicit renewal changes it.
    const key = (await svc.call('GET', '/api-key', undefined, token)).json.api_key;
    assert.equal((await svc.call('GET', '/api-key', undefined, token)).json.api_key, key);
    assert.notEqual((await svc.call('POST', '/api-key/regenerate', undefined, token)).json.api_key, key);
  });

  test('the REST interface key stands in for a session, and a renewed key refuses the old one', async () => {
    const token = await svc.login();
    const old = (await svc.call('GET', '/api-key', undefined, token)).json.api_key;
    // No session token is passed, so the header alone has to identify the account.
    const me = await svc.call('GET', '/me', undefined, undefined, { 'X-API-Key': old });
    assert.equal(me.status, 200);
    assert.equal(me.json.email, DEMO.email);
    const fresh = (await svc.call('POST', '/api-key/regenerate', undefined, token)).json.api_key;
    assert.equal((await svc.call('GET', '/me', undefined, undefined, { 'X-API-Key': old })).status, 401);
    assert.equal((await svc.call('GET', '/me', undefined, undefined, { 'X-API-Key': fresh })).status, 200);
    assert.equal(
      (await svc.call('GET', '/me', undefined, undefined, { 'X-API-Key': 'x'.repeat(20) })).status,
      401,
    );
  });

  test('malformed bodies are refused with a clear code', async () => {
    const token = await svc.login();
    // A truncated object, an array, null and a bare string. The last three are valid JSON but not
    // objects, and `readJson` answers `bad_json` for each of the four.
    for (const body of ['{"voice":', '[]', 'null', '"text"']) {
      const r = await svc.call('POST', '/settings', body, token);
      assert.deepEqual([r.status, r.json.code], [400, 'bad_json'], body);
    }
    assert.deepEqual((await svc.call('GET', '/settings', undefined, token)).json.voice, 'charon');
    // 5 MiB of text is above the 4 MiB that `readJson` accepts by default.
    const huge = await svc.call('POST', '/normalize', { text: 'x'.repeat(5 * 1024 * 1024) }, token);
    assert.equal(huge.status, 413);
  });
});
