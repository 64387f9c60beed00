import * as DocumentPicker from 'expo-document-picker';
import { cacheDirectory, readAsStringAsync } from 'expo-file-system/legacy';

import { readableAddress } from './address';
import type { DocumentPickerApi } from './types';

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
    const readable = cacheDirectory ? readableAddress(address, cacheDirectory) : null;
    if (!readable) throw new Error('read_failed');
    // The legacy reader opens `content:` addresses through the system's content resolver.
    return readAsStringAsync(readable);
  },
  readable: (address) => !!cacheDirectory && readableAddress(address, cacheDirectory) !== null,
} satisfies DocumentPickerApi;
