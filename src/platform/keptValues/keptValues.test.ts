/*
 * Runs the shared kept-value logic over the in-memory files and secure store. Values are seeded
 * straight into the fakes, read or written through keptValues, and then both stores are inspected
 * to see where the value ended up. The fail switches stand for a store that cannot be read or
 * written.
 */
import { fakeFiles } from '../files/fake';
import { fakeSecureStore } from '../secureStore/fake';
import { fakeKeptValues, keptValues } from './fake';

// Favourites of a large catalog and a long speaker map: far beyond the secure store's 2 KB.
const BIG = JSON.stringify({ favorites: Array.from({ length: 300 }, (_, i) => `voice-${i}`), recent: [] });

describe('values kept in files', () => {
  it('keeps a value beyond the secure store limit in its own file of the document directory', async () => {
    // BIG is about 3,500 characters long, so it would not fit the secure store.
    await keptValues.set('quorvik_voices', BIG);
    expect(fakeFiles.text('document', 'quorvik_voices.json')).toBe(BIG);
    expect(fakeSecureStore.values.has('quorvik_voices')).toBe(false);
    expect(keptValues.getSync('quorvik_voices')).toBe(BIG);
  });

  // Columns after the title: what is seeded, the value read, the file's text afterwards, and
  // whether the old copy remains. An empty old copy remains because getSync returns null before it
  // reaches the move.
  it.each([
    ['an older build kept it in the secure store', { legacy: 'old' }, 'old', 'old', false],
    [
      'the file is newer than a copy left in the secure store',
      { legacy: 'old', file: 'new' },
      'new',
      'new',
      true,
    ],
    [
      'the move fails: the old copy stays for the next start',
      { legacy: 'old', failWrite: true },
      'old',
      null,
      true,
    ],
    ['neither has it', {}, null, null, false],
    ['an empty old copy counts as none', { legacy: '' }, null, null, true],
  ])('reads once from where it is: %s', (_case, given, read, fileAfter, legacyKept) => {
    const g = given as { legacy?: string; file?: string; failWrite?: boolean };
    if (g.legacy !== undefined) fakeSecureStore.values.set('quorvik_creator', g.legacy);
    if (g.file !== undefined) fakeFiles.put('document', 'quorvik_creator.json', g.file);
    fakeKeptValues.fail.write = g.failWrite === true;
    expect(keptValues.getSync('quorvik_creator')).toBe(read);
    expect(fakeFiles.text('document', 'quorvik_creator.json')).toBe(fileAfter);
    expect(fakeSecureStore.values.has('quorvik_creator')).toBe(legacyKept);
    // A second start reads the same value again.
    fakeKeptValues.fail.write = false;
    // After the failed move this read finds the old copy again and can now write the file; in the
    // other cases nothing has changed.
    expect(keptValues.getSync('quorvik_creator')).toBe(read);
  });

  it('an unreadable secure store is no value, and a failed write rejects', async () => {
    fakeSecureStore.fail.read = true;
    fakeSecureStore.values.set('quorvik_voices', 'old');
    // The read error is caught inside getSync, so the seeded value stays hidden and no file is
    // written.
    expect(keptValues.getSync('quorvik_voices')).toBeNull();
    fakeKeptValues.fail.write = true;
    await expect(keptValues.set('quorvik_voices', 'x')).rejects.toThrow();
  });
});
