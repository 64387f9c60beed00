// The text block's decisions that do not need React: what a paste does, what a loaded file or
// page is called, and the figures shown about the draft.
import type { Chapter } from '@/service/records';

import { audioMinutes, chaptersAvailable, overLimit } from './text';

/** Preparation (spelling out numbers) takes at most this many characters at a time. */
export const PREPARE_MAX_CHARS = 30_000;
/** The file card shows this much of the text at most. */
export const FILE_PREVIEW_CHARS = 1_500;
/**
 * A text longer than this many times the limit of one task cannot be voiced even split into
 * parts, and putting it into the field would only freeze the screen: it is refused instead.
 */
export const FIELD_LIMIT_FACTOR = 100;

/** The longest text the field takes for the given limit of one task. */
export function fieldLimit(maxChars: number): number {
  return maxChars * FIELD_LIMIT_FACTOR;
}

const SINGLE_URL = /^https?:\/\/\S+$/i;

/** Whether the text, trimmed, is one web address and nothing else. */
export function isSingleUrl(text: string): boolean {
  return SINGLE_URL.test(text.trim());
}

/** The host part of an address: after the scheme's "//", up to the first "/". */
export function hostOf(url: string): string {
  const rest = url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const slash = rest.indexOf('/');
  return slash < 0 ? rest : rest.slice(0, slash);
}

/** The draft after pasting: appended after a blank line to a typed text, else the paste alone. */
export function pastedDraft(current: string, fileName: string | null, pasted: string): string {
  if (fileName || isBlank(current)) return pasted;
  return `${current.trimEnd()}\n\n${pasted}`;
}

/** Plain text files are read on the device; anything else goes to the service to extract. */
export function isPlainTextFile(name: string, mimeType: string | null): boolean {
  return /\.txt$/i.test(name) || mimeType === 'text/plain';
}

/** True when the text holds nothing but whitespace; stops at the first other character. */
export function isBlank(text: string): boolean {
  return !/\S/.test(text);
}

export interface DraftFacts {
  length: number;
  blank: boolean;
  /** Chapters can be sent one task each (a file with at least two). */
  hasChapters: boolean;
  over: boolean;
  minutes: number;
}

/**
 * The figures about the draft that the blocks show. Each is cheap on a long text (the blank test
 * stops at the first letter), so they are computed on every change of the draft.
 */
export function draftFacts(
  draft: { text: string; fileName: string | null; chapters: readonly Chapter[] },
  byChapters: boolean,
  maxChars: number,
  pace: string,
): DraftFacts {
  const length = draft.text.length;
  return {
    length,
    blank: isBlank(draft.text),
    hasChapters: chaptersAvailable(draft.fileName, draft.chapters),
    over: overLimit(draft, byChapters, maxChars),
    minutes: audioMinutes(length, pace),
  };
}
