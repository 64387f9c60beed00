// What the phone's share intake makes of the module's events: the payloads below are what its
// Android half sends for each kind of share, run through the module's own parser.
import { parseShareIntent } from 'expo-share-intent/build/utils';

import { readableAddress } from '../documentPicker/address';
import { sharedContent } from './convert';

// Jest lifts this call above the imports, so code that loads expo-linking gets the stub although
// the call stands below them.
jest.mock('expo-linking', () => ({ createURL: () => 'quorvik://dataUrl=' }));

const CACHE = '/data/user/0/app.quorvik.voice/cache/shared';
/**
 * One file entry as the module sends it. `over` is spread last, so a null given by a case really
 * replaces the default instead of falling back to it.
 */
const file = (over: Record<string, string | null>) => ({
  contentUri: 'content://com.android.externalstorage.documents/document/primary%3ADownload%2Fnotes.txt',
  filePath: `${CACHE}/notes.txt`,
  fileName: 'notes.txt',
  fileSize: '12',
  mimeType: 'text/plain',
  width: null,
  height: null,
  duration: null,
  ...over,
});

/**
 * Each case runs through the parser and then `sharedContent`, so an expected value covers the two
 * steps together. The cast lets in payloads that lack fields the parser's type asks for.
 */
const parse = (value: object) => sharedContent(parseShareIntent(value as never, {}));

describe('a share from another app', () => {
  // Each row holds a name, the payload and the expected result. In the case with marks in the
  // name, only the path is encoded: the space becomes %20, "#" %23, "," %2C, "%" %25 and "?" %3F,
  // while the slashes stay and `fileName` keeps its raw text.
  it.each([
    [
      'a text file from a file manager is a file, read from its copy in the cache',
      { type: 'file', files: [file({})] },
      {
        files: [{ path: `file://${CACHE}/notes.txt`, fileName: 'notes.txt', mimeType: 'text/plain' }],
        text: null,
      },
    ],
    [
      'a file that could not be copied is read from its content address',
      { type: 'file', files: [file({ filePath: null })] },
      {
        files: [{ path: file({}).contentUri, fileName: 'notes.txt', mimeType: 'text/plain' }],
        text: null,
      },
    ],
    [
      'a file the provider gives no name or type for still arrives',
      { type: 'file', files: [file({ fileName: null, mimeType: null, filePath: `${CACHE}/FILE_1` })] },
      { files: [{ path: `file://${CACHE}/FILE_1`, fileName: null, mimeType: null }], text: null },
    ],
    [
      'a file the provider could not be asked about arrives by its address alone, to fail when read',
      { type: 'file', files: [{ contentUri: 'content://provider/doc/7', mimeType: null }] },
      { files: [{ path: 'content://provider/doc/7', fileName: null, mimeType: null }], text: null },
    ],
    [
      'a copy whose name has the marks of an address keeps its whole name',
      {
        type: 'file',
        files: [file({ fileName: 'Part #1, 50% done?.txt', filePath: `${CACHE}/Part #1, 50% done?.txt` })],
      },
      {
        files: [
          {
            path: `file://${CACHE}/Part%20%231%2C%2050%25%20done%3F.txt`,
            fileName: 'Part #1, 50% done?.txt',
            mimeType: 'text/plain',
          },
        ],
        text: null,
      },
    ],
    [
      'plain text stays text',
      { type: 'text', text: 'Hello there', meta: { title: null } },
      { files: [], text: 'Hello there' },
    ],
  ])('%s', (_case, payload, expected) => {
    // `toEqual` tells null from undefined where null is expected, so a missing name, type or text
    // has to arrive as null.
    expect(parse(payload)).toEqual(expected);
  });
});

test("a copy's address is one the app reads, and names the copy itself", () => {
  const { files } = parse({ type: 'file', files: [file({ filePath: `${CACHE}/a #1 50%.txt` })] });
  // Dropping the final "shared" leaves the cache folder with its closing slash as the second
  // argument. The address must come back still encoded, since a decoded "#" or "%" would no longer
  // name the copy.
  expect(readableAddress(files[0].path, `file://${CACHE.replace(/shared$/, '')}`)).toBe(
    `file://${CACHE}/a%20%231%2050%25.txt`,
  );
});
