// Spelling out for voicing: numbers, decimals, percentages, times, dates in the form dd.mm.yyyy,
// chapter and part numbers as ordinals, and a few abbreviations, in Russian, Ukrainian and English.
// Every replacement is reported with a few words of the text around it. Bracketed marks (pauses,
// emotions, footnote marks such as "[1]") are left as they are.
import type { Normalization, NormalizeChange } from '../../../src/service/records.ts';
import { detectLanguage } from '../audio/voicing.ts';

/**
 * Text goes through a fixed chain of passes, each working on the output of the one before:
 * abbreviations, dates, times, then whatever numbers remain. The language is detected once from
 * the raw text and selects the word tables and grammar for the whole call. Numbers come last
 * because that pass would otherwise spell the digits inside 12:30 or 15/03/2024 separately.
 * Cardinals are built from three-digit groups, and the Russian and Ukrainian ordinals and decimals
 * are assembled on top of them. A match that fails its checks stays in the text as it was and is
 * not reported.
 */
type Lang = 'ru' | 'uk' | 'en';

/**
 * The arrays are indexed by digit value, so their order is part of the logic. The teens array
 * starts at ten, so 15 is teens[5]. The first entry of hundreds and the first two of tens only
 * keep the positions aligned; the code never looks them up.
 */
interface Words {
  unitsM: string[];
  unitsF: string[];
  teens: string[];
  tens: string[];
  hundreds: string[];
  /** [one, few, many] forms and whether the scale word is feminine. */
  scales: { forms: [string, string, string]; feminine: boolean }[];
}

const RU: Words = {
  unitsM: ['ноль', 'один', 'два', 'три', 'четыре', 'пять', 'шесть', 'семь', 'восемь', 'девять'],
  unitsF: ['ноль', 'одна', 'две', 'три', 'четыре', 'пять', 'шесть', 'семь', 'восемь', 'девять'],
  teens: [
    'десять',
    'одиннадцать',
    'двенадцать',
    'тринадцать',
    'четырнадцать',
    'пятнадцать',
    'шестнадцать',
    'семнадцать',
    'восемнадцать',
    'девятнадцать',
  ],
  tens: [
    '',
    '',
    'двадцать',
    'тридцать',
    'сорок',
    'пятьдесят',
    'шестьдесят',
    'семьдесят',
    'восемьдесят',
    'девяносто',
  ],
  hundreds: [
    '',
    'сто',
    'двести',
    'триста',
    'четыреста',
    'пятьсот',
    'шестьсот',
    'семьсот',
    'восемьсот',
    'девятьсот',
  ],
  scales: [
    { forms: ['тысяча', 'тысячи', 'тысяч'], feminine: true },
    { forms: ['миллион', 'миллиона', 'миллионов'], feminine: false },
    { forms: ['миллиард', 'миллиарда', 'миллиардов'], feminine: false },
  ],
};

const UK: Words = {
  unitsM: ['нуль', 'один', 'два', 'три', 'чотири', 'п’ять', 'шість', 'сім', 'вісім', 'дев’ять'],
  unitsF: ['нуль', 'одна', 'дві', 'три', 'чотири', 'п’ять', 'шість', 'сім', 'вісім', 'дев’ять'],
  teens: [
    'десять',
    'одинадцять',
    'дванадцять',
    'тринадцять',
    'чотирнадцять',
    'п’ятнадцять',
    'шістнадцять',
    'сімнадцять',
    'вісімнадцять',
    'дев’ятнадцять',
  ],
  tens: [
    '',
    '',
    'двадцять',
    'тридцять',
    'сорок',
    'п’ятдесят',
    'шістдесят',
    'сімдесят',
    'вісімдесят',
    'дев’яносто',
  ],
  hundreds: [
    '',
    'сто',
    'двісті',
    'триста',
    'чотириста',
    'п’ятсот',
    'шістсот',
    'сімсот',
    'вісімсот',
    'дев’ятсот',
  ],
  scales: [
    { forms: ['тисяча', 'тисячі', 'тисяч'], feminine: true },
    { forms: ['мільйон', 'мільйони', 'мільйонів'], feminine: false },
    { forms: ['мільярд', 'мільярди', 'мільярдів'], feminine: false },
  ],
};

/** The Slavic plural form index for n: 0 one, 1 few, 2 many. */
export function pluralIndex(n: number): 0 | 1 | 2 {
  // Only the last two digits decide the form: 21 gives 0, 103 gives 1, 25 gives 2.
  const r100 = Math.abs(n) % 100;
  const r10 = r100 % 10;
  // This has to come before the last-digit tests, or 11 would be read as "one" and 12 to 14 as
  // "few". 112 reduces to 12 and gives 2.
  if (r100 > 10 && r100 < 20) return 2;
  if (r10 === 1) return 0;
  if (r10 >= 2 && r10 <= 4) return 1;
  return 2;
}

/**
 * Expects n from 0 to 999 and returns separate words; 0 gives an empty list. Gender changes only
 * the words for 1 and 2. 342 becomes триста, сорок, два.
 */
function slavicTriple(n: number, w: Words, feminine: boolean): string[] {
  const out: string[] = [];
  const h = Math.floor(n / 100);
  const rest = n % 100;
  if (h) out.push(w.hundreds[h]!);
  // Ten to nineteen are single words, so no unit may follow: 215 is двести пятнадцать.
  if (rest >= 10 && rest < 20) out.push(w.teens[rest - 10]!);
  else {
    if (rest >= 20) out.push(w.tens[Math.floor(rest / 10)]!);
    const u = rest % 10;
    if (u) out.push((feminine ? w.unitsF : w.unitsM)[u]!);
  }
  return out;
}

/**
 * Expects a non-negative integer of at most twelve digits, since the tables name three scales. 2
 * 001 000 splits into 0, 1 and 2, lowest first, and is read from the top as "два миллиона тысяча".
 */
function slavicCardinal(n: number, w: Words, feminine = false): string {
  if (n === 0) return w.unitsM[0]!;
  const groups: number[] = [];
  for (let x = n; x > 0; x = Math.floor(x / 1000)) groups.push(x % 1000);
  const out: string[] = [];
  for (let i = groups.length - 1; i >= 0; i--) {
    const g = groups[i]!;
    // An empty group must drop its scale word too, or 2 000 000 would gain a stray "тысяч".
    if (!g) continue;
    // The caller's gender reaches only the last group. Higher groups agree with their own scale
    // word, so 2000 is "две тысячи" even in a masculine count.
    if (i === 0) out.push(...slavicTriple(g, w, feminine));
    else {
      // Group 0 has no scale word, so the thousands, which are group 1, sit at index 0.
      const scale = w.scales[i - 1]!;
      // A thousand alone is read "тысяча", not "одна тысяча".
      if (i === 1 && g === 1) out.push(scale.forms[0]);
      else out.push(...slavicTriple(g, w, scale.feminine), scale.forms[pluralIndex(g)]);
    }
  }
  return out.join(' ');
}

/**
 * Runs to nineteen so that anything below twenty is a single lookup.
 */
const EN_UNITS = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const EN_TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
const EN_SCALES = ['thousand', 'million', 'billion'];

/**
 * For 0 to 999. Tens and units are joined by a hyphen, as in "three hundred forty-two", and
 * enOrdinal relies on the final word being separable there. Zero gives no words, which is why
 * enCardinal skips empty groups.
 */
function enBelowThousand(n: number): string {
  const out: string[] = [];
  const h = Math.floor(n / 100);
  const rest = n % 100;
  if (h) out.push(`${EN_UNITS[h]} hundred`);
  if (rest)
    out.push(
      rest < 20
        ? EN_UNITS[rest]!
        : EN_TENS[Math.floor(rest / 10)]! + (rest % 10 ? `-${EN_UNITS[rest % 10]}` : ''),
    );
  return out.join(' ');
}

function enCardinal(n: number): string {
  if (n === 0) return 'zero';
  const groups: number[] = [];
  for (let x = n; x > 0; x = Math.floor(x / 1000)) groups.push(x % 1000);
  const out: string[] = [];
  for (let i = groups.length - 1; i >= 0; i--) {
    if (!groups[i]) continue;
    out.push(enBelowThousand(groups[i]!) + (i ? ` ${EN_SCALES[i - 1]}` : ''));
  }
  return out.join(' ');
}

/**
 * English has no gender here, so the feminine flag has no effect for it.
 */
export function cardinal(n: number, lang: Lang, feminine = false): string {
  if (lang === 'en') return enCardinal(n);
  return slavicCardinal(n, lang === 'ru' ? RU : UK, feminine);
}

// Ordinals in the genitive (for years) and the neuter nominative (for days of the month).
const RU_ORD = {
  units: [
    '',
    'первого',
    'второго',
    'третьего',
    'четвёртого',
    'пятого',
    'шестого',
    'седьмого',
    'восьмого',
    'девятого',
  ],
  teens: [
    'десятого',
    'одиннадцатого',
    'двенадцатого',
    'тринадцатого',
    'четырнадцатого',
    'пятнадцатого',
    'шестнадцатого',
    'семнадцатого',
    'восемнадцатого',
    'девятнадцатого',
  ],
  tens: [
    '',
    '',
    'двадцатого',
    'тридцатого',
    'сорокового',
    'пятидесятого',
    'шестидесятого',
    'семидесятого',
    'восьмидесятого',
    'девяностого',
  ],
  hundreds: [
    '',
    'сотого',
    'двухсотого',
    'трёхсотого',
    'четырёхсотого',
    'пятисотого',
    'шестисотого',
    'семисотого',
    'восьмисотого',
    'девятисотого',
  ],
  thousands: ['', 'тысячного', 'двухтысячного', 'трёхтысячного'],
};
const UK_ORD = {
  units: [
    '',
    'першого',
    'другого',
    'третього',
    'четвертого',
    'п’ятого',
    'шостого',
    'сьомого',
    'восьмого',
    'дев’ятого',
  ],
  teens: [
    'десятого',
    'одинадцятого',
    'дванадцятого',
    'тринадцятого',
    'чотирнадцятого',
    'п’ятнадцятого',
    'шістнадцятого',
    'сімнадцятого',
    'вісімнадцятого',
    'дев’ятнадцятого',
  ],
  tens: [
    '',
    '',
    'двадцятого',
    'тридцятого',
    'сорокового',
    'п’ятдесятого',
    'шістдесятого',
    'сімдесятого',
    'вісімдесятого',
    'дев’яностого',
  ],
  hundreds: [
    '',
    'сотого',
    'двохсотого',
    'трьохсотого',
    'чотирьохсотого',
    'п’ятисотого',
    'шестисотого',
    'семисотого',
    'восьмисотого',
    'дев’ятисотого',
  ],
  thousands: ['', 'тисячного', 'двохтисячного', 'трьохтисячного'],
};

/** A Slavic ordinal in the genitive: the cardinal words with the last component made ordinal. */
function slavicOrdinalGen(n: number, lang: 'ru' | 'uk'): string {
  const t = lang === 'ru' ? RU_ORD : UK_ORD;
  const thousands = Math.floor(n / 1000);
  const rest = n % 1000;
  // Round thousands form one ordinal word: 2000 is "двухтысячного", not a cardinal followed by an
  // ordinal.
  if (rest === 0)
    return (
      t.thousands[thousands] ??
      `${cardinal(thousands, lang, true)} ${lang === 'ru' ? 'тысячного' : 'тисячного'}`
    );
  const head: string[] = [];
  // The thousands are passed as a full number so that the scale word and its plural come along:
  // 2024 starts with "две тысячи" and ends in "двадцать четвёртого".
  if (thousands) head.push(cardinal(thousands * 1000, lang));
  const h = Math.floor(rest / 100);
  const r = rest % 100;
  // From here each return handles the case where its component is the last non-zero one and so
  // takes the ordinal form: 1900 ends in "девятисотого", 1990 in "девятьсот девяностого", 1987 in
  // "восемьдесят седьмого".
  if (r === 0) return [...head, t.hundreds[h]!].join(' ');
  if (h) head.push((lang === 'ru' ? RU : UK).hundreds[h]!);
  if (r < 10) return [...head, t.units[r]!].join(' ');
  if (r < 20) return [...head, t.teens[r - 10]!].join(' ');
  if (r % 10 === 0) return [...head, t.tens[r / 10]!].join(' ');
  return [...head, (lang === 'ru' ? RU : UK).tens[Math.floor(r / 10)]!, t.units[r % 10]!].join(' ');
}

/**
 * Reuses the genitive and swaps only the ending of the last word, since the earlier words are
 * cardinals: 23 goes from "двадцать третьего" to "двадцать третье".
 */
function slavicOrdinalNeuter(n: number, lang: 'ru' | 'uk'): string {
  const gen = slavicOrdinalGen(n, lang);
  const words = gen.split(' ');
  const last = words.pop()!;
  // The soft ending is replaced first. In Ukrainian "третього" also matches the general ого
  // pattern, which would give "третье" instead of "третє".
  const neuter =
    lang === 'ru'
      ? last.replace(/ьего$/, 'ье').replace(/ого$/, 'ое')
      : last.replace(/ього$/, 'є').replace(/ого$/, 'е');
  return [...words, neuter].join(' ');
}

/** A Slavic ordinal in the nominative, masculine or feminine ("первый", "первая"; "перший", "перша"). */
function slavicOrdinalNom(n: number, lang: 'ru' | 'uk', feminine: boolean): string {
  const words = slavicOrdinalGen(n, lang).split(' ');
  const last = words.pop()!;
  let nom: string;
  if (lang === 'ru') {
    if (last.endsWith('ьего')) nom = last.slice(0, -4) + (feminine ? 'ья' : 'ий');
    else if (feminine) nom = last.slice(0, -3) + 'ая';
    else nom = last.slice(0, -3) + (RU_STRESSED_END.test(last) ? 'ой' : 'ый');
  } else if (last.endsWith('ього')) nom = last.slice(0, -4) + (feminine ? 'я' : 'ій');
  else nom = last.slice(0, -3) + (feminine ? 'а' : 'ий');
  return [...words, nom].join(' ');
}

/** Russian ordinals whose masculine ends in a stressed "-ой": второй, шестой, седьмой, восьмой, сороковой. */
const RU_STRESSED_END = /^(?:втор|шест|седьм|восьм|сороков)ого$/;

/**
 * Words after which a number names a chapter or a part and is read as an ordinal that agrees with
 * the word ("Глава 1" is "Глава первая"), with whether the word is feminine. Only the forms of a
 * heading: "в главе 5" keeps its cardinal. "Том" only capitalised, since "том" is also a pronoun.
 * English reads "Chapter 1" as "Chapter one", so it keeps the cardinal.
 */
const PART_WORDS: Record<'ru' | 'uk', [RegExp, boolean][]> = {
  ru: [
    [/^(?:глава|часть|книга)$/i, true],
    [/^раздел$/i, false],
    [/^(?:Том|ТОМ)$/, false],
  ],
  uk: [
    [/^(?:глава|частина|книга)$/i, true],
    [/^розділ$/i, false],
    [/^(?:Том|ТОМ)$/, false],
  ],
};

/**
 * Holds only the irregular forms; the others are derived by suffix in enOrdinal.
 */
const EN_ORD: Record<string, string> = {
  one: 'first',
  two: 'second',
  three: 'third',
  five: 'fifth',
  eight: 'eighth',
  nine: 'ninth',
  twelve: 'twelfth',
};

function enOrdinal(n: number): string {
  const words = enCardinal(n);
  // Takes the letters after the last space or hyphen, so 21 changes only "one" and becomes
  // "twenty-first". A final y turns into "ieth", as in "twentieth".
  const m = /([a-z]+)$/.exec(words)!;
  const last = m[1]!;
  const ord = EN_ORD[last] ?? (last.endsWith('y') ? `${last.slice(0, -1)}ieth` : `${last}th`);
  return words.slice(0, m.index) + ord;
}

function enYear(y: number): string {
  // Without this case 2000 would come out as "twenty hundred" and 2005 as "twenty oh five".
  if (y >= 2000 && y < 2010) return enCardinal(y);
  const hi = Math.floor(y / 100);
  const lo = y % 100;
  if (y < 1100 || y >= 10_000) return enCardinal(y);
  if (lo === 0) return `${enCardinal(hi)} hundred`;
  // Read in two halves: 1987 is "nineteen eighty-seven", 1905 is "nineteen oh five".
  return `${enCardinal(hi)} ${lo < 10 ? `oh ${enCardinal(lo)}` : enCardinal(lo)}`;
}

/**
 * Russian and Ukrainian names are in the genitive because they follow the day's ordinal.
 */
const MONTHS: Record<Lang, string[]> = {
  ru: [
    'января',
    'февраля',
    'марта',
    'апреля',
    'мая',
    'июня',
    'июля',
    'августа',
    'сентября',
    'октября',
    'ноября',
    'декабря',
  ],
  uk: [
    'січня',
    'лютого',
    'березня',
    'квітня',
    'травня',
    'червня',
    'липня',
    'серпня',
    'вересня',
    'жовтня',
    'листопада',
    'грудня',
  ],
  en: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
};

function spellDate(d: number, m: number, y: number, lang: Lang): string {
  if (lang === 'en') return `the ${enOrdinal(d)} of ${MONTHS.en[m - 1]} ${enYear(y)}`;
  const year = lang === 'ru' ? 'года' : 'року';
  return `${slavicOrdinalNeuter(d, lang)} ${MONTHS[lang][m - 1]} ${slavicOrdinalGen(y, lang)} ${year}`;
}

/**
 * The parts are indexed by the number of fraction digits minus one, so the three entries match the
 * one to three digits the number pattern accepts.
 */
const FRACTIONS: Record<'ru' | 'uk', { whole: [string, string]; parts: [string, string][] }> = {
  ru: {
    whole: ['целая', 'целых'],
    parts: [
      ['десятая', 'десятых'],
      ['сотая', 'сотых'],
      ['тысячная', 'тысячных'],
    ],
  },
  uk: {
    whole: ['ціла', 'цілих'],
    parts: [
      ['десята', 'десятих'],
      ['сота', 'сотих'],
      ['тисячна', 'тисячних'],
    ],
  },
};

/**
 * English reads the fraction digit by digit, which keeps leading zeros: 2.05 is "two point zero
 * five". The Slavic form takes the value 5 and lets the digit count name the part: "две целых пять
 * сотых".
 */
function spellDecimal(intPart: string, frac: string, lang: Lang): string {
  const whole = Number(intPart);
  if (lang === 'en')
    return `${enCardinal(whole)} point ${[...frac].map((d) => EN_UNITS[Number(d)]).join(' ')}`;
  const f = FRACTIONS[lang];
  const n = Number(frac);
  // Singular for 1, 21 or 101 but not for 11.
  const oneOf = (x: number, forms: [string, string]) =>
    x % 10 === 1 && x % 100 !== 11 ? forms[0] : forms[1];
  return `${cardinal(whole, lang, true)} ${oneOf(whole, f.whole)} ${cardinal(n, lang, true)} ${oneOf(n, f.parts[frac.length - 1]!)}`;
}

const PERCENT: Record<Lang, [string, string, string]> = {
  ru: ['процент', 'процента', 'процентов'],
  uk: ['відсоток', 'відсотки', 'відсотків'],
  en: ['percent', 'percent', 'percent'],
};

/**
 * The Cyrillic patterns use a letter lookbehind because \b in JavaScript knows only ASCII word
 * characters. They are case-sensitive and run in array order.
 */
const ABBREVIATIONS: Record<Lang, [RegExp, string][]> = {
  ru: [
    [/(?<![\p{L}])т\.\s?е\./gu, 'то есть'],
    [/(?<![\p{L}])т\.\s?д\./gu, 'так далее'],
    [/(?<![\p{L}])т\.\s?п\./gu, 'тому подобное'],
    [/(?<![\p{L}])и др\./gu, 'и другие'],
    [/(?<![\p{L}])см\.(?=\s)/gu, 'смотрите'],
    [/(?<![\p{L}])руб\./gu, 'рублей'],
    [/(?<![\p{L}])коп\./gu, 'копеек'],
    [/(?<![\p{L}])тыс\./gu, 'тысяч'],
    [/(?<![\p{L}])млн(?![\p{L}])\.?/gu, 'миллионов'],
    [/(?<![\p{L}])млрд(?![\p{L}])\.?/gu, 'миллиардов'],
    [/(?<![\p{L}])ул\.(?=\s)/gu, 'улица'],
    [/№\s?(?=\d)/gu, 'номер '],
  ],
  uk: [
    [/(?<![\p{L}])т\.\s?д\./gu, 'так далі'],
    [/(?<![\p{L}])т\.\s?ін\./gu, 'та інше'],
    [/(?<![\p{L}])див\.(?=\s)/gu, 'дивіться'],
    [/(?<![\p{L}])грн(?![\p{L}])\.?/gu, 'гривень'],
    [/(?<![\p{L}])тис\./gu, 'тисяч'],
    [/(?<![\p{L}])млн(?![\p{L}])\.?/gu, 'мільйонів'],
    [/(?<![\p{L}])вул\.(?=\s)/gu, 'вулиця'],
    [/№\s?(?=\d)/gu, 'номер '],
  ],
  en: [
    [/\be\.g\./gi, 'for example'],
    [/\bi\.e\./gi, 'that is'],
    [/\betc\./gi, 'et cetera'],
    [/\bMr\./g, 'Mister'],
    [/\bMrs\./g, 'Missus'],
    [/\bDr\./g, 'Doctor'],
    [/\bvs\./gi, 'versus'],
    [/\bNo\.\s?(?=\d)/g, 'number '],
  ],
};

/**
 * The largest number that fits four groups; one more would need a scale word the tables lack.
 */
const MAX_SPELLED = 999_999_999_999;

/** A bracketed mark on one line: a pause, an emotion, a footnote mark. */
const BRACKETED = /\[[^[\]\n]*\]/g;
/** How a hidden mark stands in the text while the passes run: no pass matches these characters. */
const HIDDEN = /\uE000([\uE010-\uE01F]+)\uE001/g;

function hide(marks: string[], mark: string): string {
  const digits = [...(marks.push(mark) - 1).toString(16)].map((d) =>
    String.fromCharCode(0xe010 + parseInt(d, 16)),
  );
  return `\uE000${digits.join('')}\uE001`;
}

function reveal(marks: string[], text: string): string {
  return text.replace(HIDDEN, (m, digits: string) => {
    const index = parseInt([...digits].map((c) => (c.charCodeAt(0) - 0xe010).toString(16)).join(''), 16);
    return marks[index] ?? m;
  });
}

/** Words of context shown on each side of a change. */
const CONTEXT_WORDS = 3;
/** At most this much of the line is looked at on each side. */
const CONTEXT_CHARS = 80;

/**
 * The few words just before and just after a stretch of the text, within its line, exactly as
 * the text has them there (blanks included): `before + from + after` reads as the text does.
 */
function around(text: string, start: number, end: number): { before: string; after: string } {
  const lineStart = text.lastIndexOf('\n', start - 1) + 1;
  const next = text.indexOf('\n', end);
  const lineEnd = next < 0 ? text.length : next;
  const left = text.slice(Math.max(lineStart, start - CONTEXT_CHARS), start);
  const right = text.slice(end, Math.min(lineEnd, end + CONTEXT_CHARS));
  const before = new RegExp(`(?:\\S+\\s*){0,${CONTEXT_WORDS}}$`, 'u').exec(left)?.[0] ?? '';
  const after = new RegExp(`^(?:\\s*\\S+){0,${CONTEXT_WORDS}}`, 'u').exec(right)?.[0] ?? '';
  return { before, after };
}

export function normalize(text: string): Normalization {
  const lang = detectLanguage(text);
  const changes: NormalizeChange[] = [];
  const marks: string[] = [];
  let out = text.replace(BRACKETED, (m) => hide(marks, m));

  /**
   * Runs one kind of replacement over the text: `spell` gives the words for a match, or the
   * match itself to keep it. Each change is recorded with its context in the text as it reads at
   * that point (earlier kinds already spelled out).
   */
  const pass = (pattern: RegExp, spell: (m: string, groups: string[]) => string) => {
    out = out.replace(pattern, (...args: unknown[]) => {
      const m = args[0] as string;
      const offset = args[args.length - 2] as number;
      const whole = args[args.length - 1] as string;
      const to = spell(m, args.slice(1, -2) as string[]);
      if (to === m) return m;
      const { before, after } = around(whole, offset, offset + m.length);
      changes.push({ from: m, to, before: reveal(marks, before), after: reveal(marks, after) });
      return to;
    });
  };

  for (const [pattern, to] of ABBREVIATIONS[lang]) pass(pattern, () => to);

  // Dates dd.mm.yyyy (also with / or -), checked to be real calendar dates.
  pass(/(?<![\d.])(\d{1,2})[./-](\d{1,2})[./-](\d{4})(?!\d|[.,]\d)/g, (m, [d, mo, y]) => {
    const day = Number(d),
      month = Number(mo),
      year = Number(y);
    const valid =
      month >= 1 && month <= 12 && day >= 1 && day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
    return valid ? spellDate(day, month, year, lang) : m;
  });

  // Times hh:mm.
  pass(/(?<![\d:])([01]?\d|2[0-3]):([0-5]\d)(?![\d:])/g, (m, [h, mi]) => {
    const minutes = Number(mi);
    const minuteWords =
      minutes === 0
        ? lang === 'en'
          ? "o'clock"
          : lang === 'ru'
            ? 'ноль ноль'
            : 'нуль нуль'
        : minutes < 10
          ? `${lang === 'en' ? 'oh' : cardinal(0, lang)} ${cardinal(minutes, lang, lang !== 'en')}`
          : cardinal(minutes, lang, lang !== 'en');
    return `${cardinal(Number(h), lang)} ${minuteWords}`;
  });

  // Chapter and part numbers: "Глава 1" is "Глава первая".
  if (lang !== 'en') {
    const words = PART_WORDS[lang];
    pass(/(?<=(?<!\p{L})(\p{L}+)[ \t]+)([1-9]\d{0,2})(?![\p{L}\d]|[.,]\d)/gu, (m, [word, digits]) => {
      const kind = words.find(([w]) => w.test(word!));
      return kind ? slavicOrdinalNom(Number(digits), lang, kind[1]) : m;
    });
  }

  // Numbers: grouped thousands ("1 000 000"), decimals, optional percent sign.
  pass(
    /(?<![\p{L}\d.,])(\d{1,3}(?:[  ]\d{3})+|\d+)(?:[.,](\d{1,3}))?(?!\d|[.,]\d)(\s?%)?/gu,
    (m, [int, frac, pct]) => {
      const digits = int!.replace(/[  ]/g, '');
      const n = Number(digits);
      if (
        !Number.isSafeInteger(n) ||
        n > MAX_SPELLED ||
        (digits.length > 1 && digits.startsWith('0') && !frac)
      )
        return m;
      let words = frac ? spellDecimal(digits, frac, lang) : cardinal(n, lang);
      if (pct)
        words += ` ${frac ? (lang === 'ru' ? 'процента' : lang === 'uk' ? 'відсотка' : 'percent') : PERCENT[lang][pluralIndex(n)]}`;
      return words;
    },
  );

  return { text: reveal(marks, out), total: changes.length, changes };
}
