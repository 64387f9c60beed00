// Checks of the three tables against each other, against the keys the app builds at run time, and
// against every literal key in the app's source.
import * as fs from 'fs';
import * as path from 'path';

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
        'book.line',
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

// ---- Keys written in the app's source ----

const SRC = path.resolve(__dirname, '..');
const TABLE_FILES = new Set(['ru.ts', 'uk.ts', 'en.ts'].map((f) => path.join(__dirname, f)));

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name) || /\.d\.ts$/.test(entry.name))
      return [];
    return TABLE_FILES.has(full) ? [] : [full];
  });
}

const KEY_SHAPE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_.-]+$/;
const STRING = /(['"`])((?:\\.|(?!\1)[^\\])*)\1/g;

/** The literal texts (no `${…}` in them) among the given source. */
function literals(code: string): string[] {
  return [...code.matchAll(STRING)].map((m) => m[2]).filter((s) => !s.includes('${'));
}

/**
 * Comments that start a line or follow a blank, so that a commented-out call is not read; a `//` or
 * `/*` inside a text (an address, a file type such as "*\/*") follows no blank and stays.
 */
function withoutComments(code: string): string {
  return code.replace(/(^|\s)\/\*[\s\S]*?\*\//g, '$1').replace(/(^|\s)\/\/.*$/gm, '$1');
}

/**
 * The arguments of the call whose opening bracket is at `open`, split at its top-level commas;
 * brackets inside strings do not count.
 */
function callArguments(code: string, open: number): string[] {
  const args: string[] = [];
  let depth = 0;
  let start = open + 1;
  for (let i = open; i < code.length; i++) {
    const c = code[i];
    if (c === '"' || c === "'" || c === '`') {
      for (i++; i < code.length && code[i] !== c; i++) if (code[i] === '\\') i++;
    } else if ('([{'.includes(c)) {
      depth++;
    } else if (')]}'.includes(c)) {
      depth--;
      if (depth === 0) {
        args.push(code.slice(start, i));
        break;
      }
    } else if (c === ',' && depth === 1) {
      args.push(code.slice(start, i));
      start = i + 1;
    }
  }
  return args;
}

/** Keys in literal `t('…')` calls and in the fallback keys and code maps of `errText(…)` calls. */
function keysUsed(source: string): string[] {
  const code = withoutComments(source);
  const keys: string[] = [];
  for (const m of code.matchAll(/(?<![\w$.])t\(\s*(['"`])((?:\\.|(?!\1)[^\\])*)\1/g)) {
    if (!m[2].includes('${')) keys.push(m[2]);
  }
  for (const m of code.matchAll(/(?<![\w$.])errText\(/g)) {
    const args = callArguments(code, m.index! + m[0].length - 1);
    keys.push(
      ...args
        .slice(1)
        .flatMap(literals)
        .filter((s) => KEY_SHAPE.test(s)),
    );
  }
  return keys;
}

describe('keys used in the source', () => {
  it('finds literal keys of t and errText, and nothing built or commented out', () => {
    const code = `
      t('gen.srt'); t("hist.open", { n: 1 }); x.t('not.this'); at('nor.this'); t(\`prof.account\`);
      t(\`taskerr.\${code}\`); t(key); // t('old.key')
      fetch('https://host/x'); pick('*/*'); t('gen.file');
      errText(e, 'bal.promo_failed', { not_found: 'err.promo_not_found', [k]: "inv.bad_code" });
      errText(fn(a, (b)), cond ? 'task.srt_failed' : 'task.text_failed' /* 'not.a.key', ) */);
      errText(err, \`gen.\${which}\`)`;
    expect(keysUsed(code).sort()).toEqual(
      [
        'bal.promo_failed',
        'err.promo_not_found',
        'gen.file',
        'gen.srt',
        'hist.open',
        'inv.bad_code',
        'prof.account',
        'task.srt_failed',
        'task.text_failed',
      ].sort(),
    );
  });

  it('all exist in the tables', () => {
    const users = new Map<string, string[]>();
    for (const file of sourceFiles(SRC)) {
      for (const key of keysUsed(fs.readFileSync(file, 'utf8'))) {
        if (Object.prototype.hasOwnProperty.call(ru, key)) continue;
        const list = users.get(key) ?? [];
        const where = path.relative(SRC, file);
        if (!list.includes(where)) list.push(where);
        users.set(key, list);
      }
    }
    const report = [...users].map(([key, files]) => `${key} (used in ${files.join(', ')})`);
    if (report.length > 0) {
      throw new Error(
        `Keys used in the source but missing from the translation tables:\n  ${report.join('\n  ')}`,
      );
    }
  });
});
