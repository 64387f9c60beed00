// What a file that calls itself plain text really holds: text in UTF-8 or UTF-16 (told by its
// byte-order mark, or UTF-8 without one), text in another encoding that the service's extraction
// can tell apart, or no text at all.

export type TextFileContent = { kind: 'text'; text: string } | { kind: 'document' } | { kind: 'binary' };

/** Control characters other than the blanks and line breaks of a text. */
function isControl(code: number): boolean {
  return (
    (code < 0x20 &&
      code !== 0x09 &&
      code !== 0x0a &&
      code !== 0x0d &&
      code !== 0x0c &&
      code !== 0x0b &&
      code !== 0x1b) ||
    code === 0x7f
  );
}

/** More than one control character in fifty, or any NUL, is not a text someone wrote. */
function mostlyControls(codes: ArrayLike<number>, from = 0, to = codes.length): boolean {
  let controls = 0;
  for (let i = from; i < to; i++) {
    const c = codes[i];
    if (c === 0) return true;
    if (isControl(c)) controls++;
  }
  return controls * 50 > to - from;
}

/** The text of strict UTF-8, or null at the first byte sequence that is not UTF-8. */
export function decodeUtf8(bytes: Uint8Array, from = 0): string | null {
  const units: number[] = [];
  const parts: string[] = [];
  const flush = () => {
    if (units.length > 0) {
      parts.push(String.fromCharCode(...units));
      units.length = 0;
    }
  };
  let i = from;
  const n = bytes.length;
  while (i < n) {
    const b = bytes[i];
    let cp: number;
    let extra: number;
    let min: number;
    if (b < 0x80) {
      cp = b;
      extra = 0;
      min = 0;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      extra = 3;
      min = 0x10000;
    } else return null;
    for (let k = 1; k <= extra; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else units.push(cp);
    if (units.length >= 8192) flush();
    i += extra + 1;
  }
  flush();
  return parts.join('');
}

/** UTF-16 text after its byte-order mark; an odd last byte is dropped. */
function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  const parts: string[] = [];
  const units: number[] = [];
  for (let i = 2; i + 1 < bytes.length; i += 2) {
    units.push(littleEndian ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1]);
    if (units.length >= 8192) {
      parts.push(String.fromCharCode(...units));
      units.length = 0;
    }
  }
  if (units.length) parts.push(String.fromCharCode(...units));
  return parts.join('');
}

function textOrBinary(text: string): TextFileContent {
  const codes = new Array<number>(Math.min(text.length, 65536));
  for (let i = 0; i < codes.length; i++) codes[i] = text.charCodeAt(i);
  return mostlyControls(codes) ? { kind: 'binary' } : { kind: 'text', text };
}

/** Whether NULs fall on every other byte, as in UTF-16 text without a byte-order mark. */
function looksLikeBareUtf16(bytes: Uint8Array): boolean {
  const n = Math.min(bytes.length, 4096) & ~1;
  if (n < 4) return false;
  let even = 0;
  let odd = 0;
  for (let i = 0; i < n; i += 2) {
    if (bytes[i] === 0) even++;
    if (bytes[i + 1] === 0) odd++;
  }
  const pairs = n / 2;
  return (odd * 10 >= pairs * 3 && even * 20 < pairs) || (even * 10 >= pairs * 3 && odd * 20 < pairs);
}

/** Sorts the bytes of a ".txt" file into text, a document for the service, or no text. */
export function readTextFileContent(bytes: Uint8Array): TextFileContent {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    const text = decodeUtf8(bytes, 3);
    return text === null ? { kind: 'document' } : textOrBinary(text);
  }
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe)
    return textOrBinary(decodeUtf16(bytes, true));
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff)
    return textOrBinary(decodeUtf16(bytes, false));
  const head = Math.min(bytes.length, 65536);
  if (bytes.subarray(0, head).includes(0))
    return looksLikeBareUtf16(bytes) ? { kind: 'document' } : { kind: 'binary' };
  const text = decodeUtf8(bytes);
  if (text !== null) return textOrBinary(text);
  // Another encoding (Windows-1251, KOI8-R, Latin-1…) the service's extraction tells apart.
  return mostlyControls(bytes, 0, head) ? { kind: 'binary' } : { kind: 'document' };
}
