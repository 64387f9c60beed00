/*
 * Holds the three language versions of the guide to one structure and to their writing rules. The
 * same tests run for each language, comparing it with GUIDE_SHAPE and then checking its
 * typography, pause marks and dialogue lines.
 */
import { GUIDE_SHAPE, type GuideSection } from './types';
import { en } from './en';
import { ru } from './ru';
import { uk } from './uk';

const GUIDES = { ru, uk, en };

describe.each(Object.entries(GUIDES))('the %s guide', (lang, guide: readonly GuideSection[]) => {
  it('has the sections, icons, body lengths and example kinds of every language', () => {
    const shape = guide.map((s) => ({
      id: s.id,
      icon: s.icon,
      body: s.body.length,
      example: !s.example ? undefined : s.example.dialog ? 'dialog' : s.example.hint ? 'hint' : 'plain',
    }));
    expect(shape).toEqual(
      GUIDE_SHAPE.map((s) => ({ ...s, example: 'example' in s ? s.example : undefined })),
    );
  });

  it('writes its texts in the typography of the language', () => {
    // Sections without an example or hint add empty strings, which pass the typography check.
    const texts = guide.flatMap((s) => [s.title, ...s.body, s.example?.text ?? '', s.example?.hint ?? '']);
    expect(texts.filter((x) => x.includes("'") || x.includes('...'))).toEqual([]);
    const pause = lang === 'en' ? '[pause ' : '[пауза ';
    const examples = guide.filter((s) => s.id === 'markup' || s.id === 'creator' || s.id === 'dialog');
    expect(examples.every((s) => s.example?.text.includes(pause))).toBe(true);
  });

  it('writes the dialogue example as lines of a speaker, a colon and a line', () => {
    const lines = guide.find((s) => s.id === 'dialog')!.example!.text.split('\n');
    expect(lines.length).toBeGreaterThanOrEqual(2);
    // A speaker takes 1 to 20 characters without a colon, then a colon, one space and a visible
    // character: "Anna: Hi" passes, "Anna:Hi" does not.
    expect(lines.every((l) => /^[^:\n]{1,20}: \S/.test(l))).toBe(true);
  });
});
