import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';

import { readableAddress } from './address';
import type { DocumentPickerApi } from './types';

/** The file to read for an address, by the rule of `readableAddress`; throws for any other. */
function openable(address: string): File {
  const readable = readableAddress(address, Paths.cache.uri);
  if (!readable) throw new Error('read_failed');
  // The file system module opens `content:` addresses through the system's content resolver.
  return new File(readable);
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
  readText: async (address) => openable(address).text(),
  readBytes: async (address) => openable(address).bytes(),
  readable: (address) => readableAddress(address, Paths.cache.uri) !== null,
} satisfies DocumentPickerApi;
