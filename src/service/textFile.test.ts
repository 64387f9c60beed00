/*
 * Feeds hand-built byte arrays to readTextFileContent and compares the whole result, so a row
 * fixes the kind and, for text, the exact decoded string.
 */
import { readTextFileContent } from './textFile';

/**
 * Strings become UTF-8 while number arrays pass through as raw bytes, so a mark or a broken
 * sequence can stand before readable text.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));
const utf16 = (text: string, littleEndian: boolean) =>
  [...text].flatMap((ch) => {
    // Takes one code unit per character, so samples must avoid emoji and other surrogate pairs. П
    // (0x041f) gives 1f 04 in little-endian order.
    const c = ch.charCodeAt(0);
    return littleEndian ? [c & 0xff, c >> 8] : [c >> 8, c & 0xff];
  });
// "Привет, мир" in Windows-1251.
const CP1251 = [0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2, 0x2c, 0x20, 0xec, 0xe8, 0xf0];
/**
 * Three copies make 30 byte pairs with 9 NULs on even and 9 on odd positions; 9 * 20 is not below
 * 30, so this does not pass for bare UTF-16.
 */
const PNG = [
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52, 0, 0, 1, 0,
];

test.each<[string, Uint8Array, ReturnType<typeof readTextFileContent>]>([
  ['UTF-8 without a mark', bytes('Привет, мир\n'), { kind: 'text', text: 'Привет, мир\n' }],
  [
    'UTF-8 with its mark, which is dropped',
    bytes([0xef, 0xbb, 0xbf], 'Привет'),
    { kind: 'text', text: 'Привет' },
  ],
  [
    'UTF-16 LE with its mark',
    bytes([0xff, 0xfe], utf16('Привет, world', true)),
    { kind: 'text', text: 'Привет, world' },
  ],
  [
    'UTF-16 BE with its mark',
    bytes([0xfe, 0xff], utf16('Привет, world', false)),
    { kind: 'text', text: 'Привет, world' },
  ],
  ['an empty file', bytes(), { kind: 'text', text: '' }],
  ['Windows-1251: for the service to decode', bytes(CP1251), { kind: 'document' }],
  [
    'UTF-16 LE without a mark: for the service',
    bytes(utf16('Plain words here.', true)),
    { kind: 'document' },
  ],
  [
    'a marked UTF-8 file that is not UTF-8 after all',
    bytes([0xef, 0xbb, 0xbf], CP1251),
    { kind: 'document' },
  ],
  ['an image named .txt', bytes(PNG, PNG, PNG), { kind: 'binary' }],
  ['control characters throughout', bytes('a\u0001b\u0002c\u0003d\u0004'), { kind: 'binary' }],
  ['UTF-16 with a mark holding binary', bytes([0xff, 0xfe], [1, 0, 2, 0, 3, 0, 4, 0]), { kind: 'binary' }],
])('%s', (_case, content, expected) => {
  expect(readTextFileContent(content)).toEqual(expected);
});
