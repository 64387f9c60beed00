import assert from 'node:assert/strict';
import { test } from 'node:test';
import { applyDictionary, espeakVoice, planFragments, type VoiceSetup } from '../src/audio/voicing.ts';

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
  assert.deepEqual(summary('[pause 99] ***', setup()), ['pause 10']);
});

test("dialogue lines are read by their speakers' voices without the names; other lines by the main voice", () => {
  const s = setup({ speakers: { Анна: 'kore', Олег: 'puck' } });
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
