// The draft: the text being composed, the file it came from and that file's chapters, and its
// stored form in the draft file.
import { validChapters } from '@/service/normalize';
import type { Chapter } from '@/service/records';

export interface Draft {
  text: string;
  fileName: string | null;
  chapters: Chapter[];
}

export const EMPTY_DRAFT: Readonly<Draft> = Object.freeze({ text: '', fileName: null, chapters: [] });

/**
 * The draft for a text with an optional file name and chapters: without a file name there are no
 * chapters, and only chapters that lie inside the text are kept (none when fewer than two do).
 */
export function makeDraft(text: string, fileName: string | null = null, chapters: unknown = []): Draft {
  const name = fileName ? fileName : null;
  return { text, fileName: name, chapters: name ? (validChapters(chapters, text.length) ?? []) : [] };
}

/** The draft stored in the file; missing or unreadable content gives the empty draft. */
export function parseDraft(raw: string | null): Draft {
  if (raw === null) return EMPTY_DRAFT;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return EMPTY_DRAFT;
  }
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return EMPTY_DRAFT;
  const r = v as Record<string, unknown>;
  const text = r.text === undefined || r.text === null ? '' : String(r.text);
  return makeDraft(text, typeof r.fileName === 'string' ? r.fileName : null, r.chapters);
}

/** The quick copy of the draft, or null when there is none or it is not a draft record. */
export function parseDraftCopy(raw: string | null): Draft | null {
  if (raw === null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  } catch {
    return null;
  }
  return parseDraft(raw);
}

/** The file's content: the three fields in this order. */
export function serializeDraft(d: Draft): string {
  return JSON.stringify({ text: d.text, fileName: d.fileName, chapters: d.chapters });
}
