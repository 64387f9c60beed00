// Checks of the three tables against each other and against the keys the app builds at run time
// from codes it receives. Keys written in the source are checked by the compiler: `t` and
// `errText` take only keys of the Russian table.
import { errText, t } from '@/i18n';
import { ERROR_CODES } from '@/service/records';

import { en } from './en';
import { ru } from './ru';
import { uk } from './uk';

const TABLES = { ru, uk, en } as Record<string, Record<string, string>>;
const baseKeys = Object.keys(ru);

function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1]))].sort();
}

describe('the three tables', () => {
  it('gives exactly these rows the plural word of the caller', () => {
    const plural = baseKeys.filter((key) => /\{(tokens|unit)\}/.test(ru[key as keyof typeof ru]));
    expect(plural.sort()).toEqual(
      [
        'bal.enough',
        'bal.promo_ok',
        'book.short',
        'cmp.run',
        'gen.preview_btn',
        'inv.applied',
        'inv.earned',
        'welcome.s3_title',
      ].sort(),
    );
  });

  it.each(['uk', 'en'])('%s has the Russian keys in the same order', (lang) => {
    expect(Object.keys(TABLES[lang])).toEqual(baseKeys);
  });

  it('gives each row the same placeholders in every language', () => {
    const differing = baseKeys.flatMap((key) =>
      ['uk', 'en']
        .filter(
          (lang) =>
            placeholders(TABLES[lang][key]).join() !== placeholders(ru[key as keyof typeof ru]).join(),
        )
        .map((lang) => `${lang} ${key}`),
    );
    expect(differing).toEqual([]);
  });

  it('keeps every text non-empty and line breaks only where a text is laid out in lines', () => {
    for (const [lang, table] of Object.entries(TABLES)) {
      for (const [key, text] of Object.entries(table)) {
        expect(`${lang} ${key}: ${text.trim() === '' ? 'empty' : 'ok'}`).toBe(`${lang} ${key}: ok`);
        const lines = ['gen.dialog_hint', 'dict.bulk_example'].includes(key);
        expect(`${lang} ${key}: ${text.includes('\n')}`).toBe(`${lang} ${key}: ${lines}`);
      }
    }
  });

  it('uses the typography of each language', () => {
    const faults: string[] = [];
    for (const [lang, table] of Object.entries(TABLES)) {
      for (const [key, text] of Object.entries(table)) {
        if (text.includes("'")) faults.push(`${lang} ${key}: straight apostrophe`);
        if (text.includes('...')) faults.push(`${lang} ${key}: three full stops`);
        if (lang === 'en' ? /[«»]/.test(text) : /[“”]/.test(text))
          faults.push(`${lang} ${key}: quotation marks`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('writes the pause tag as the service reads it in each language', () => {
    for (const key of ['gen.sample_text', 'gen.markup_help'] as const) {
      expect(en[key]).toContain('[pause 0.5]');
      expect(ru[key]).toContain('[пауза 0.5]');
      expect(uk[key]).toContain('[пауза 0.5]');
    }
  });
});

// Every value the service or the app's own lists can produce for a key built at run time.
const BUILT_KEYS: Record<string, readonly string[]> = {
  'err.': ERROR_CODES,
  'taskerr.': ['cancelled', 'stopped', 'overloaded', 'partial', 'empty', 'failed', 'interrupted'],
  'hist.g_': ['pinned', 'today', 'yesterday', 'week', 'older'],
  'hist.f_': ['all', 'done', 'active', 'error', 'device', 'book', 'dialog', 'srt'],
  'gen.emo_': ['whisper', 'cheerful', 'sad', 'angry', 'excited', 'formal', 'slow', 'fast', 'normal'],
  'gen.music_': ['low', 'mid', 'high'],
  'led.f_': ['all', 'in', 'out'],
  'report.': ['offensive', 'wrong', 'quality', 'other'],
  'auth.bonus_denied_': ['device', 'ip', 'paused'],
};

describe('keys built at run time', () => {
  it('all exist', () => {
    const missing = Object.entries(BUILT_KEYS)
      .flatMap(([prefix, values]) => values.map((value) => prefix + value))
      .filter((key) => !Object.prototype.hasOwnProperty.call(ru, key));
    expect(missing).toEqual([]);
  });
});

describe('keys in the source', () => {
  it('are checked by the compiler', () => {
    // @ts-expect-error a key that is not in the tables does not compile
    expect(t('no.such_key')).toBe('no.such_key');
    // @ts-expect-error nor does a fallback key of errText
    expect(errText(null, 'no.such_fallback')).toBe('no.such_fallback');
    // @ts-expect-error nor a key of a code map
    expect(errText({ code: 'x' }, 'err.generic', { x: 'no.such_code' })).toBe(ru['err.generic']);
  });
});
