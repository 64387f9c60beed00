// What the user picks in the document picker of the app's tests.
import { fakeDocumentPicker } from '@/platform/documentPicker/fake';
import { fakeFiles } from '@/platform/files/fake';

/** The user picks a file that the picker copied into its own cache, where it holds `content`. */
export function pickCopied(name: string, content: string | Uint8Array, mimeType: string | null = null) {
  fakeDocumentPicker.next = {
    uri: fakeDocumentPicker.place(name, content),
    name,
    mimeType,
    size: content.length,
  };
}

/** The user picks `name` from the phone's cache directory, where it holds `content`. */
export function pickFromCache(name: string, content: string, mimeType: string) {
  fakeFiles.put('cache', name, content);
  fakeDocumentPicker.next = { uri: `fake://cache/${name}`, name, mimeType, size: content.length };
}
