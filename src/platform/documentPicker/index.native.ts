/*
 * Opens the system picker and reads files back through Expo's legacy file module. Picked files are
 * copied into the cache directory, and both readers pass each address through `readableAddress`
 * with that directory, failing with `read_failed` when it gives null. Bytes arrive as Base64 text
 * and are decoded here.
 */
import * as DocumentPicker from 'expo-document-picker';
import { cacheDirectory, EncodingType, readAsStringAsync } from 'expo-file-system/legacy';

import { readableAddress } from './address';
import type { DocumentPickerApi } from './types';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Shifts six bits per character into `value` and takes out a byte once eight are waiting; older
 * bits are masked off. "TWE=" is cut to "TWE": T=19 and W=22 give 1238, and 1238 >> 4 is 77; E=4
 * then gives 97.
 */
function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (let i = 0; i < clean.length; i++) {
    value = (value << 6) | B64.indexOf(clean[i]);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 0xff;
    }
  }
  return out.subarray(0, at);
}

export const documentPicker = {
  pick: async (types) => {
    const result = await DocumentPicker.getDocumentAsync({
      type: types,
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? null : result.assets[0];
    if (!asset) return null;
    return { uri: asset.uri, name: asset.name, mimeType: asset.mimeType ?? null, size: asset.size ?? null };
  },
  readText: async (address) => {
    // Without a cache directory no address is readable.
    const readable = cacheDirectory ? readableAddress(address, cacheDirectory) : null;
    if (!readable) throw new Error('read_failed');
    // The legacy reader opens `content:` addresses through the system's content resolver.
    return readAsStringAsync(readable);
  },
  readBytes: async (address) => {
    const readable = cacheDirectory ? readableAddress(address, cacheDirectory) : null;
    if (!readable) throw new Error('read_failed');
    return fromBase64(await readAsStringAsync(readable, { encoding: EncodingType.Base64 }));
  },
  readable: (address) => !!cacheDirectory && readableAddress(address, cacheDirectory) !== null,
} satisfies DocumentPickerApi;
