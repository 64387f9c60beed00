import { fakeFiles } from '../files/fake';
import { fakeSecureStore } from '../secureStore/fake';
import { keptValues as inFiles, type KeptValuesApi } from './types';

/**
 * The phone's kept values for tests: files of the fake document directory, moved over from the
 * fake secure store as the phone does. `fail` makes reads and/or writes throw.
 */
export const fakeKeptValues = {
  fail: { read: false, write: false },
  reset() {
    this.fail = { read: false, write: false };
  },
  /** The stored text of a key, or null. */
  text(key: string): string | null {
    return fakeFiles.text('document', `${key}.json`);
  },
};

export const keptValues: KeptValuesApi = inFiles({
  readFile: (name) => {
    if (fakeKeptValues.fail.read) throw new Error('document directory unreadable');
    return fakeFiles.text('document', name);
  },
  writeFile: (name, text) => {
    if (fakeKeptValues.fail.write) throw new Error('document directory not writable');
    fakeFiles.put('document', name, text);
  },
  readLegacy: (key) => {
    if (fakeSecureStore.fail.read) throw new Error('secure store unreadable');
    return fakeSecureStore.values.get(key) ?? null;
  },
  dropLegacy: (key) => {
    fakeSecureStore.values.delete(key);
  },
});
