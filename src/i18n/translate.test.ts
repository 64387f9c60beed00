/*
 * Checks how keys, failures, counts and service ids become shown text, with the language passed on
 * each call instead of taken from the run. Most expectations are literal texts of the tables, so
 * rewording a row there means changing it here too. The cases need the packs of all three
 * languages registered before they start; otherwise another table's text or the bare key would
 * appear. One case edits the shared Ukrainian table and must put it back for those after it.
 */
import { ApiError } from '@/service/client';

import { paceNameIn, styleNameIn, toneNameIn, voiceNameIn } from './names';
import { charsWordIn, errTextIn, fill, pluralIn, translate } from './translate';
import { uk } from './uk';

describe('translate', () => {
  it('fills placeholders from the values and keeps the braces without them', () => {
    expect(translate('en', 'gen.topup', { n: '1 200' })).toBe('Top up · 1 200 short');
    expect(translate('en', 'gen.topup')).toBe('Top up · {n} short');
    expect(translate('en', 'hist.chapter', { n: 3, total: 12 })).toBe('Chapter 3 of 12');
    // Placeholders are settled one by one: `n` is filled, while `{total}` keeps its braces because
    // the values do not hold it.
    expect(translate('ru', 'hist.chapter', { n: 3 })).toBe('Глава 3 из {total}');
  });

  it('falls back to the Russian text, then to the key itself', () => {
    // This is the very object the Ukrainian pack holds as its table, so a key deleted here is gone
    // for translate as well.
    const table = uk as Record<string, string>;
    const kept = table['gen.srt'];
    delete table['gen.srt'];
    try {
      expect(translate('uk', 'gen.srt')).toBe('Субтитры (.srt)');
    } finally {
      // Restored even when the expectation fails, as later cases read the same table. The key
      // returns at the end of the key order, which no case here looks at.
      table['gen.srt'] = kept;
    }
    expect(translate('en', 'gen.no_such_key', { n: 1 })).toBe('gen.no_such_key');
    // Only own keys count; a plain lookup would return the function inherited from
    // Object.prototype instead of a text.
    expect(translate('en', 'constructor')).toBe('constructor');
  });
});

describe('fill', () => {
  // The `$&` row holds because fill passes replace a function, whose result is inserted literally;
  // as a replacement string, `$&` would expand to the match. The 0 row guards against testing
  // values for truthiness.
  it.each([
    ['{a} and {a}', { a: 1 }, '1 and 1'],
    ['{a}', { a: 'x', b: 'unused' }, 'x'],
    ['{a} {b}', { b: 0 }, '{a} 0'],
    // A value is shown as it is, even when it looks like a later placeholder.
    ['{a} {b}', { a: '{b}', b: 'x' }, '{b} x'],
    ['«{name}»', { name: '$& $1 {name}' }, '«$& $1 {name}»'],
    ['{toString}', {}, '{toString}'],
  ])('%p with %p gives %p', (text, values, expected) => {
    expect(fill(text, values)).toBe(expected);
  });
});

describe('errTextIn', () => {
  // The message differs from the Russian table text on purpose: the first row below shows that a
  // code with a key wins over the error's own words, even in Russian.
  const network = new ApiError('Нет соединения с сервером', 0, 'network');
  // Takes the code first, unlike ApiError, so that a case names just the parts it depends on.
  const refusal = (code: string, message = 'Сервис отказал', status = 400) =>
    new ApiError(message, status, code);

  it.each([
    ['ru', network, 'Нет связи с сервером. Проверьте интернет.'],
    ['uk', network, 'Немає зв’язку із сервером. Перевірте інтернет.'],
    ['en', network, 'No connection to the server. Check your internet.'],
    ['en', refusal('insufficient_balance'), 'Not enough characters. Please top up your balance.'],
    // A code without a key: the service's words reach only a Russian reader.
    ['ru', refusal('error', 'Лимит исчерпан'), 'Лимит исчерпан'],
    ['uk', refusal('error', 'Лимит исчерпан'), 'Не вдалося активувати промокод.'],
    ['en', refusal('error', 'Лимит исчерпан'), 'Could not redeem the promo code.'],
    ['ru', refusal('error', ''), 'Не удалось активировать промокод.'],
    // Any text or number is a code; one without a key again leaves the words to a Russian reader.
    ['ru', { code: 7, message: 'Код семь' }, 'Код семь'],
    ['en', { code: 7, message: 'Код семь' }, 'Could not redeem the promo code.'],
    ['ru', { code: '', message: 'Пустой код' }, 'Пустой код'],
    // No usable code at all: the screen's own text.
    ['ru', new Error('camera busy'), 'Не удалось активировать промокод.'],
    ['ru', { code: null, message: 'odd' }, 'Не удалось активировать промокод.'],
    ['ru', { code: undefined, message: 'odd' }, 'Не удалось активировать промокод.'],
    ['en', 'a thrown text', 'Could not redeem the promo code.'],
    ['en', null, 'Could not redeem the promo code.'],
  ] as const)('%s: %p', (lang, error, expected) => {
    // The fallback key is the same for every row, so its text in a result means that neither the
    // code nor the message was used.
    expect(errTextIn(lang, error, 'bal.promo_failed')).toBe(expected);
  });

  it('lets a code map give a code the screen’s own key', () => {
    // `as const` keeps the value a literal key; widened to string, it would not be accepted as a
    // CodeMap.
    const map = { not_found: 'err.promo_not_found' } as const;
    expect(errTextIn('en', refusal('not_found', 'Не найден', 404), 'bal.promo_failed', map)).toBe(
      'No such promo code.',
    );
    expect(errTextIn('uk', refusal('not_found'), 'inv.apply_failed', { not_found: 'inv.bad_code' })).toBe(
      'Такого коду запрошення немає.',
    );
    // Codes the map does not name keep their general text.
    expect(errTextIn('en', refusal('used'), 'bal.promo_failed', map)).toBe(
      'This promo code has already been used.',
    );
    expect(errTextIn('en', refusal('not_found'), 'bal.promo_failed')).toBe('Not found.');
  });

  it('shows the status of the failure where the text asks for it', () => {
    // The 502 comes from the status, not from the message, which is passed over because
    // `err.server` exists.
    expect(errTextIn('en', refusal('server', 'Ошибка сервера (502)', 502), 'gen.start_failed')).toBe(
      'Server error (502)',
    );
    // Without a status nothing is filled, so the placeholder stays visible.
    expect(errTextIn('ru', { code: 'server', message: '' }, 'gen.start_failed')).toBe(
      'Ошибка сервера ({status})',
    );
    // Through a code map, and in a fallback that asks for it, the status is filled as well.
    expect(errTextIn('uk', refusal('bad', '', 503), 'gen.start_failed', { bad: 'err.server' })).toBe(
      translate('uk', 'err.server', { status: 503 }),
    );
    // With no code at all the fallback key is translated, and the status still fills it.
    expect(errTextIn('en', { status: 418 }, 'err.server')).toBe('Server error (418)');
    // A text without the placeholder is left as it is.
    expect(errTextIn('en', refusal('not_found', '', 404), 'gen.start_failed')).toBe('Not found.');
  });
});

describe('charsWordIn', () => {
  // The last two digits are tested before the last one: 111 leaves 11 and takes the many form,
  // while 101 leaves 1 and takes the singular. A fraction such as 1.5 is neither 1 nor within 2 to
  // 4, so it also ends as many, and the sign is dropped first.
  it.each([
    ['ru', [1, 21, 101, -1], 'символ'],
    ['ru', [2, 3, 4, 22, 34, 104], 'символа'],
    ['ru', [0, 5, 11, 12, 14, 19, 20, 25, 111, 114, 1000, 1.5], 'символов'],
    ['uk', [1, 31], 'символ'],
    ['uk', [3, 42], 'символи'],
    ['uk', [0, 13, 1.5], 'символів'],
    ['en', [1, -1], 'character'],
    ['en', [0, 2, 1.5, 11], 'characters'],
  ] as const)('%s %p gives %p', (lang, numbers, word) => {
    for (const n of numbers) expect(charsWordIn(lang, n)).toBe(word);
  });
});

describe('names', () => {
  it('gives a known voice its capitalised id and epithet', () => {
    expect(voiceNameIn('en', 'charon')).toBe('Charon (Informative)');
    expect(voiceNameIn('ru', 'charon')).toBe('Charon (Информативный)');
    expect(voiceNameIn('uk', 'kore', 'Kore')).toBe('Kore (Фірмовий)');
  });

  // `hasOwnProperty` is a name every object inherits, so that row checks that such an id counts as
  // unknown.
  it.each([
    [voiceNameIn, 'newvoice'],
    [toneNameIn, 'dreamy'],
    [paceNameIn, '2.0'],
    [styleNameIn, 'opera'],
    [styleNameIn, 'hasOwnProperty'],
  ])('an unknown id gives the fallback, else the id unchanged (%#)', (name, id) => {
    expect(name('en', id, 'From catalog')).toBe('From catalog');
    expect(name('en', id)).toBe(id);
  });

  it('names tones, paces and styles in the language', () => {
    expect(paceNameIn('ru', '1.0')).toBe('Нормально 1.0×');
    expect(paceNameIn('en', '1.5', 'x')).toBe('Very fast 1.5×');
    expect(toneNameIn('uk', 'whispering')).toBe('Шепіт');
    expect(styleNameIn('en', 'podcast')).toBe('Podcast host (casual)');
  });
});

describe('pluralIn', () => {
  it.each([
    ['ru', 1, 'озвучка за 30 дней'],
    ['ru', 21, 'озвучка за 30 дней'],
    ['ru', 3, 'озвучки за 30 дней'],
    ['ru', 11, 'озвучек за 30 дней'],
    ['ru', 0, 'озвучек за 30 дней'],
    ['uk', 1, 'озвучення за 30 днів'],
    ['uk', 5, 'озвучень за 30 днів'],
    ['en', 1, 'voiceover in 30 days'],
    ['en', 2, 'voiceovers in 30 days'],
  ] as const)('%s %p: %p', (lang, n, text) => {
    // No values are passed: n picks the form but is not put into the text, so the caller shows the
    // number itself. For 21 in Russian the key becomes `hist.s_count_one`; for 11 it stays
    // `hist.s_count`.
    expect(pluralIn(lang, 'hist.s_count', n)).toBe(text);
  });

  it('a key without its other forms gives the key itself, whatever n', () => {
    // The form for 1 would be `hist.chapter_one`, which does not exist, so the plain key is used.
    // The n in the values is needed as well, since pluralIn does not fill its own n.
    expect(pluralIn('ru', 'hist.chapter', 1, { n: 1, total: 2 })).toBe('Глава 1 из 2');
  });
});

describe('quotation marks', () => {
  it.each([
    ['ru', '«Гавань»'],
    ['uk', '«Гавань»'],
    ['en', '“Гавань”'],
  ] as const)('%s quotes with its own marks', (lang, text) => {
    // The marks belong to the row's text, so the value is passed bare; one already quoted would
    // show two pairs.
    expect(translate(lang, 'led.quoted', { text: 'Гавань' })).toBe(text);
  });
});
