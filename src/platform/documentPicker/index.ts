import * as DocumentPicker from 'expo-document-picker';

import type { DocumentPickerApi } from './types';

// In the browser the picker is a file input, and a picked file is handed on as an object address
// (`blob:`); only such addresses are read.
export const documentPicker = {
  pick: async (types) => {
    const result = await DocumentPicker.getDocumentAsync({ type: types, multiple: false, base64: false });
    const asset = result.canceled ? null : result.assets[0];
    if (!asset) return null;
    return { uri: asset.uri, name: asset.name, mimeType: asset.mimeType || null, size: asset.size ?? null };
  },
  readText: async (address) => {
    if (!address.startsWith('blob:')) throw new Error('read_failed');
    const res = await fetch(address);
    if (!res.ok) throw new Error('read_failed');
    return res.text();
  },
  readBytes: async (address) => {
    if (!address.startsWith('blob:')) throw new Error('read_failed');
    const res = await fetch(address);
    if (!res.ok) throw new Error('read_failed');
    return new Uint8Array(await res.arrayBuffer());
  },
  readable: (address) => address.startsWith('blob:'),
} satisfies DocumentPickerApi;
