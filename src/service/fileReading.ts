// Reading the text files brought in from outside (picked or shared in).

import { documentPicker } from '@/platform/documentPicker';

import { FileError } from './localFiles';
import { readTextFileContent } from './textFile';

/**
 * Reads a picked or shared-in file as text. Only the files that the picker or the share intake
 * put in the app's cache, and `content:` addresses, are read; every failure is one plain error,
 * so that screens show their own "could not read" text.
 */
export async function readFileText(address: string): Promise<string> {
  const text = await readTextOrDocument(address);
  if (text === null) throw new FileError('read_failed');
  return text;
}

/**
 * Reads a brought-in ".txt" file: its text when it is UTF-8 (with or without a byte-order mark)
 * or UTF-16 with one; null when it is text in another encoding, which the caller sends to the
 * service's extraction like any other document; fails with "read_failed" when it holds no text
 * at all, so that a binary file never becomes a draft of replacement characters.
 */
export async function readTextOrDocument(address: string): Promise<string | null> {
  let bytes: Uint8Array;
  try {
    bytes = await documentPicker.readBytes(address);
  } catch {
    throw new FileError('read_failed');
  }
  const content = readTextFileContent(bytes);
  if (content.kind === 'binary') throw new FileError('read_failed');
  return content.kind === 'text' ? content.text : null;
}

/** Whether a file brought in from outside may be read or sent: the same rule as `readFileText`. */
export function readableFile(address: string): boolean {
  try {
    return documentPicker.readable(address);
  } catch {
    return false;
  }
}
