/*
 * Checks the console's parsing, wording and arithmetic helpers by calling them directly and
 * comparing the results with fixed values. Most cases are tables in which one row is one test and
 * the title is filled in from the row, so a failure names its input. Nothing is mocked and no
 * state passes between tests, so their order does not matter. The expected texts are exact, down
 * to dashes, signs and spaces, so rewording a helper means changing its row here too.
 */
import { fmtBytes, fmtDate, genError, modelName } from './api';
import {
  NUMBER_ERROR,
  WHOLE_NUMBER_ERROR,
  describeChange,
  editChange,
  figure,
  marginLine,
  modelMargin,
  parseWhole,
  promoCsv,
  runningText,
  share,
  signed,
  timesWord,
  uptimeText,
} from './logic';

describe('the whole-number rule', () => {
  // `toBe` compares with `Object.is`, so the '-0' row passes only if the parser returns plain 0; a
  // negative zero would fail it. The last row is `Number.MAX_SAFE_INTEGER`, the largest whole
  // number accepted here.
  test.each([
    ['500', 500],
    ['-300', -300],
    ['+20', 20],
    ['1 000', 1000],
    [' 100 000 ', 100000],
    ['0', 0],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
  ])('%j reads as %p', (text, n) => expect(parseWhole(text)).toBe(n));

  // Several of these would get through `Number()`: '' and ' ' become 0, '0x10' becomes 16, '5e3'
  // becomes 5000, and '9007199254740993' silently becomes 9007199254740992. Null keeps a refusal
  // distinct from a typed 0.
  test.each([
    '1.5',
    '1,000',
    '5e3',
    '',
    ' ',
    '-',
    '0x10',
    '12abc',
    '٣',
    'Infinity',
    '9007199254740993',
    '1_000',
  ])('%j is refused', (text) => expect(parseWhole(text)).toBeNull());
});

describe('formatters', () => {
  // The unit is picked before rounding: one byte short of 1073741824 stays in megabytes and rounds
  // up to 1024 instead of turning into '1.0 ГБ'.
  test.each([
    [1073741824, '1.0 ГБ'],
    [1073741823, '1024 МБ'],
    [5 * 1073741824 + 536870912, '5.5 ГБ'],
    [1048576 * 1.4, '1 МБ'],
    [0, '—'],
    [undefined, '—'],
    [NaN, '—'],
  ])('fmtBytes(%p) is %j', (bytes, text) => expect(fmtBytes(bytes)).toBe(text));

  test('fmtDate writes the local day and time with two digits each, and a dash for none', () => {
    // Built from local parts, so the expectation holds in any time zone. Months count from 0,
    // hence 11 for December, and the division turns milliseconds into the seconds `fmtDate` takes.
    const t = new Date(2026, 11, 17, 9, 5).getTime() / 1000;
    expect(fmtDate(t)).toBe('17.12.26, 09:05');
    expect(fmtDate(0)).toBe('—');
    expect(fmtDate(undefined)).toBe('—');
    expect(fmtDate(null)).toBe('—');
  });

  test('names of models and error codes fall back to the code', () => {
    // 'toString' here and 'constructor' below are names every plain object inherits; a bare lookup
    // in an object table would find a function instead of falling back to the code.
    expect([modelName('flash'), modelName('flash38'), modelName('new_one'), modelName('toString')]).toEqual([
      '⚡ Flash',
      '🆕 Flash 3.8',
      'new_one',
      'toString',
    ]);
    expect([genError('partial'), genError('unvoiced'), genError('weird'), genError('constructor')]).toEqual([
      'модель не озвучила часть',
      'модель не озвучила часть',
      'weird',
      'constructor',
    ]);
  });

  // Smaller units are cut off, not rounded: 90000 is 86400 + 3600, and 59 seconds give 0 minutes.
  // Zero counts as no value here, while `runningText` shows it as a time.
  test.each([
    [90000, '1 д 1 ч'],
    [5400, '1 ч 30 мин'],
    [59, '0 ч 0 мин'],
    [0, '—'],
    [undefined, '—'],
  ])('uptime of %p s is %j', (s, text) => expect(uptimeText(s)).toBe(text));

  test.each([
    [125, '2 мин 5 с'],
    [0, '0 мин 0 с'],
    [59.9, '0 мин 59 с'],
  ])('a task running %p s shows %j', (s, text) => expect(runningText(s)).toBe(text));

  test.each([
    ['add', 500, 'начислить 500'],
    ['add', -300, 'списать 300'],
    ['add', 0, 'начислить 0'],
    ['set', 1500000, 'установить баланс 1 500 000'],
  ] as const)('a change %s %p reads %j', (mode, n, text) => expect(describeChange(mode, n)).toBe(text));
});

describe('shares of a base', () => {
  // 29 of 200 guards the order of arithmetic: 29 / 200 * 100 falls just under 14.5 in floating
  // point and would round to 14%, while 29 * 100 / 200 is exactly 14.5 and gives 15%.
  test.each([
    [1, 3, '33%'],
    [2, 3, '67%'],
    [1, 8, '13%'],
    [29, 200, '15%'],
    [5, 10, '50%'],
    [0, 10, '0%'],
    [3, 0, '—'],
    [0, 0, '—'],
    [10, 10, '100%'],
  ])('%p of %p is %j', (count, base, text) => expect(share(count, base)).toBe(text));
});

describe('the settings edit', () => {
  // The key's prefix decides the shape: 'int:' and 'rate:' nest the rest of the key with its
  // value, a bare key becomes the field itself. Text is trimmed and may be empty.
  test.each([
    [{ key: 'max_chars', value: '100 000', text: false }, { max_chars: 100000 }],
    [{ key: 'welcome_bonus', value: '0', text: false }, { welcome_bonus: 0 }],
    [{ key: 'int:ref_max', value: '5', text: false }, { int: { key: 'ref_max', value: 5 } }],
    [{ key: 'int:bonus_min_usd', value: ' 3 ', text: false }, { int: { key: 'bonus_min_usd', value: 3 } }],
    [{ key: 'rate:pro', value: '1.5', text: false }, { rate: { id: 'pro', value: 1.5 } }],
    [{ key: 'rate:flash', value: '2', text: false }, { rate: { id: 'flash', value: 2 } }],
    [{ key: 'latest_version', value: ' 1.1.0 ', text: true }, { latest_version: '1.1.0' }],
    [{ key: 'apk_url', value: ' https://x.org/a.apk', text: true }, { apk_url: 'https://x.org/a.apk' }],
    [{ key: 'latest_version', value: '', text: true }, { latest_version: '' }],
  ])('%j sends %j', (form, change) => expect(editChange(form)).toEqual(change));

  // The last row has a valid number, so it is the key that is refused: an 'int:' prefix alone does
  // not let a name through.
  test.each([
    [{ key: 'max_chars', value: '1.5', text: false }, WHOLE_NUMBER_ERROR],
    [{ key: 'max_chars', value: '1,000', text: false }, WHOLE_NUMBER_ERROR],
    [{ key: 'welcome_bonus', value: '5e3', text: false }, WHOLE_NUMBER_ERROR],
    [{ key: 'int:ref_max', value: '', text: false }, WHOLE_NUMBER_ERROR],
    [{ key: 'int:bonus_per_ip_day', value: 'abc', text: false }, WHOLE_NUMBER_ERROR],
    [{ key: 'rate:pro', value: '1,5', text: false }, NUMBER_ERROR],
    [{ key: 'rate:pro', value: 'abc', text: false }, NUMBER_ERROR],
    [{ key: 'rate:pro', value: '1e2', text: false }, NUMBER_ERROR],
    [{ key: 'int:is_admin', value: '1', text: false }, NUMBER_ERROR],
  ])('%j is refused with %j', (form, error) => expect(editChange(form)).toEqual({ error }));

  test('the margin is the cheapest pack over the cost; no cost gives 0; no packs give nothing', () => {
    const packs = [
      { price_usd: 1.4, tokens: 1000 },
      { price_usd: 3, tokens: 1000 },
    ];
    const m = modelMargin({ rate: 1, cost_usd_per_1k: 1 }, packs)!;
    expect([m.low.toFixed(3), m.high.toFixed(3), m.margin.toFixed(1), m.margin < 1.5]).toEqual([
      '1.400',
      '3.000',
      '1.4',
      true,
    ]);
    // The bound itself is not below 1.5: a price of 1.5 over a cost of 1 gives exactly 1.5.
    expect(
      modelMargin({ rate: 1, cost_usd_per_1k: 1 }, [{ price_usd: 1.5, tokens: 1000 }])!.margin < 1.5,
    ).toBe(false);
    expect(modelMargin({ rate: 2, cost_usd_per_1k: 0 }, packs)!.margin).toBe(0);
    expect(modelMargin({ rate: 1, cost_usd_per_1k: 1 }, [])).toBeNull();
  });
});

test('the batch file has a header, one line per code with the created value, and no final break', () => {
  expect(promoCsv(['A1', 'B2'], '500')).toBe('promo_code;tokens\nA1;500\nB2;500');
});

describe("the console's words and signs", () => {
  // The last digit picks the word, except that 11 to 14 at the end override it: 22 and 104 take
  // 'раза', 12 and 112 take 'раз'.
  test.each([
    [1, 'раз'],
    [2, 'раза'],
    [3, 'раза'],
    [4, 'раза'],
    [5, 'раз'],
    [11, 'раз'],
    [12, 'раз'],
    [14, 'раз'],
    [21, 'раз'],
    [22, 'раза'],
    [104, 'раза'],
    [112, 'раз'],
    [0, 'раз'],
  ])('%d %s', (n, word) => {
    expect(timesWord(n)).toBe(word);
  });

  test('amounts below zero take the minus sign, not a hyphen', () => {
    expect([figure(-1500), figure(1500), figure(0), signed(-500), signed(500), signed(0)]).toEqual([
      '−1 500',
      '1 500',
      '0',
      '−500',
      '+500',
      '0',
    ]);
    expect(describeChange('set', -5)).toBe('установить баланс −5');
  });

  test('a model without a cost has no markup to warn of', () => {
    // Zero is what `modelMargin` returns for a model without a cost, so it must not be read as a
    // margin below the warning bound.
    expect(marginLine(0)).toEqual({ text: 'Наценка: —. Магазины забирают 15–30%.', warn: false });
    expect(marginLine(1.4)).toMatchObject({ text: expect.stringContaining('от ×1.4'), warn: true });
    expect(marginLine(2)).toMatchObject({ warn: false });
  });
});
