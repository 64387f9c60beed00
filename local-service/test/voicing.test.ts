/*
 * Checks the steps between a text and its audio: splitting it into spoken and silent fragments,
 * replacing dictionary words, choosing an engine voice and encoding MP3. Most tests build a voice
 * setup, plan the fragments and compare them as short strings.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { applyDictionary, espeakVoice, planFragments, type VoiceSetup } from '../src/audio/voicing.ts';

/**
 * Overrides are spread last, so a test names only the fields it changes.
 */
const setup = (extra: Partial<VoiceSetup> = {}): VoiceSetup => ({
  voice: 'charon',
  tone: 'default',
  pace: '1.0',
  style: 'default',
  speakers: {},
  dictionary: [],
  ...extra,
});

const summary = (text: string, s: VoiceSetup) =>
  planFragments(text, s).map((f) =>
    f.kind === 'pause' ? `pause ${f.seconds}` : `${f.voice}/${f.tone}/${f.speed}: ${f.sentences.join(' | ')}`,
  );

test('markup: pauses become silence, emotion marks last until "normal", unknown marks and stress signs are not read', () => {
  // Tone and speed are tracked separately: the fast mark keeps the whisper and only raises the
  // speed to 1.25, while the "обычно" mark resets both.
  assert.deepEqual(
    summary('Раз. [пауза 0,5] Два [шёпот] тихо. [быстро] Скоро. [обычно] Снова [смех] так. Зам+ок.', setup()),
    [
      'charon/default/1: Раз.',
      'pause 0.5',
      'charon/default/1: Два',
      'charon/whispering/1: тихо.',
      'charon/whispering/1.25: Скоро.',
      'charon/default/1: Снова | так. | Замок.',
    ],
  );
  // A pause is capped at 10 seconds, and text with nothing to pronounce gives no fragment.
  assert.deepEqual(summary('[pause 99] ***', setup()), ['pause 10']);
});

test("dialogue lines are read by their speakers' voices without the names; other lines by the main voice", () => {
  const s = setup({ speakers: { Анна: 'kore', Олег: 'puck' } });
  // "Время" is not among the speakers, so its line keeps the word and joins the preceding
  // main-voice line in one fragment.
  assert.deepEqual(summary('Анна: Привет!\nОлег: Здравствуй.\nОни ушли.\nВремя: полдень.', s), [
    'kore/default/1: Привет!',
    'puck/default/1: Здравствуй.',
    'charon/default/1: Они ушли. | Время: полдень.',
  ]);
});

test('the dictionary replaces whole words only, ignoring case; fragments keep to one language', () => {
  assert.equal(applyDictionary('ИИ и ии, но не ИИСУС.', [['ии', 'и-и']]), 'и-и и и-и, но не ИИСУС.');
  assert.deepEqual(summary('Привет. Hello there. Ещё раз.', setup()), [
    'charon/default/1: Привет.',
    'charon/default/1: Hello there.',
    'charon/default/1: Ещё раз.',
  ]);
});

test("engine voices follow the text's script and the catalog voice's gender", () => {
  const table: [string, string, string][] = [
    ['charon', 'Привет', 'ru+m'],
    ['kore', 'Привіт, як справи', 'uk+f'],
    ['kore', 'Hello', 'en-us+f'],
    ['puck', 'Hello', 'en-us+m'],
  ];
  for (const [voice, text, prefix] of table)
    assert.ok(espeakVoice(voice, 'default', text).voice.startsWith(prefix), `${voice} ${text}`);
  assert.equal(espeakVoice('kore', 'whispering', 'Тихо').voice, 'ru+whisperf');
});

test('pauses of a task add up to at most 10 s and a twentieth of a second per character', () => {
  const pauses = (text: string) =>
    planFragments(text, setup())
      .filter((f) => f.kind === 'pause')
      .map((f) => (f.kind === 'pause' ? f.seconds : 0));
  // The text is 8 + 400 × 11 + 6 = 4414 characters long, so the limit is 10 + 220.7 = 230.7
  // seconds out of the 4000 requested.
  const marks = `Начало. ${'[пауза 10] '.repeat(400)}Конец.`;
  const total = pauses(marks).reduce((a, b) => a + b, 0);
  assert.ok(Math.abs(total - (10 + marks.trim().length / 20)) < 1e-9, `${total} s of pauses`);
  // Pauses as people write them are kept whole.
  assert.deepEqual(pauses('Раз. [пауза 2] Два. [pause 1.5] Три. [пауза] Четыре.'), [2, 1.5, 1]);
});

test('MP3 made from pieces is the same as made from the whole', async () => {
  const { encodeMp3, encodeMp3Stream } = await import('../src/audio/mp3.ts');
  const samples = Int16Array.from({ length: 22_050 * 3 + 77 }, (_, i) => Math.round(8000 * Math.sin(i / 9)));
  async function* pieces(sizes: number[]) {
    let at = 0;
    for (let k = 0; at < samples.length; k++) {
      // Sizes repeat in a cycle and must be positive, or the loop would never advance. The last
      // piece is shortened by subarray: after 1152, 5000 and 3 samples, 70,000 yields the
      // remaining 60,072.
      const n = sizes[k % sizes.length]!;
      yield samples.subarray(at, at + n);
      at += n;
    }
  }
  const whole = encodeMp3(samples, 22_050);
  for (const sizes of [[samples.length], [1000], [1152, 5000, 3, 70_000], [131_072]])
    assert.deepEqual(await encodeMp3Stream(pieces(sizes), 22_050), whole, String(sizes));
});
