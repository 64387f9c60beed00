/*
 * Backs the shared getSync and set logic with document directory files, turning to the secure
 * store only for a key without a file.
 */
import { File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import { keptValues as inFiles, type KeptValuesApi } from './types';

let tmpCounter = 0;

export const keptValues: KeptValuesApi = inFiles({
  readFile: (name) => {
    const file = new File(Paths.document, name);
    return file.exists ? file.textSync() : null;
  },
  writeFile: (name, text) => {
    // The counter keeps names distinct when two writes fall in the same millisecond.
    const tmp = new File(
      Paths.document,
      `.${name}.${Date.now().toString(36)}${(tmpCounter++).toString(36)}.tmp`,
    );
    try {
      tmp.create({ overwrite: true });
      tmp.write(text);
      tmp.moveSync(new File(Paths.document, name), { overwrite: true });
    } catch (e) {
      if (tmp.exists) tmp.delete();
      throw e;
    }
  },
  readLegacy: (key) => SecureStore.getItem(key),
  dropLegacy: (key) => {
    // A leftover copy is ignored, since the file is read first.
    void SecureStore.deleteItemAsync(key).catch(() => {});
  },
});
