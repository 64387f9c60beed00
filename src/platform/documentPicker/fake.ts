import { readableAddress } from './address';
import type { DocumentPickerApi, PickedFile } from './types';

/** The cache directory of the fake phone, as the picker and the share intake see it. */
export const FAKE_CACHE_ROOT = 'file:///data/user/0/app/cache/';

/**
 * The picker for tests: `next` is what the user picks (null cancels); `files` holds the
 * readable content of addresses, as the picker or the share intake left them.
 */
export const fakeDocumentPicker = {
  next: null as PickedFile | null,
  files: new Map<string, string | Uint8Array>(),
  /** The types of each opening of the picker. */
  opened: [] as (string | string[])[],
  reset() {
    this.next = null;
    this.files.clear();
    this.opened = [];
  },
  /** Puts a file where the picker copies picked files and returns its address. */
  place(name: string, content: string | Uint8Array): string {
    const uri = `${FAKE_CACHE_ROOT}DocumentPicker/${encodeURIComponent(name)}`;
    this.files.set(uri, content);
    return uri;
  },
};

export const documentPicker = {
  pick: async (types) => {
    fakeDocumentPicker.opened.push(types);
    return fakeDocumentPicker.next;
  },
  readText: async (address) => {
    const readable = readableAddress(address, FAKE_CACHE_ROOT);
    const content = readable === null ? undefined : fakeDocumentPicker.files.get(readable);
    if (content === undefined) throw new Error('read_failed');
    return typeof content === 'string' ? content : new TextDecoder().decode(content);
  },
  readBytes: async (address) => {
    const readable = readableAddress(address, FAKE_CACHE_ROOT);
    const content = readable === null ? undefined : fakeDocumentPicker.files.get(readable);
    if (content === undefined) throw new Error('read_failed');
    return typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
  },
  readable: (address) => readableAddress(address, FAKE_CACHE_ROOT) !== null,
} satisfies DocumentPickerApi;
