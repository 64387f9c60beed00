// Text and files that other apps share with this one, put into the composition: a plain text file
// is read on the phone, another document is extracted by the service, a few words around a link
// load the linked page, and any other text is taken as it stands.

import { errText, fmtNum, t } from '@/i18n';
import { dialogs } from '@/platform/dialogs';
import type { SharedContent } from '@/platform/shareIntake/types';
import { FileError, readTextOrDocument, readableFile } from '@/service/files';

import { extractDocument, extractPage } from './data';

// Letters in any case, as in the compose screen's own link test.
const LINK = /https?:\/\/\S+/i;
/** Fewer other characters than this around a link make the share a link to load. */
const LINK_CONTEXT = 200;

export interface IntakeTarget {
  /** Replaces the composed text; a file name is shown with it, no chapters are passed. */
  setText(text: string, fileName?: string | null): void;
  /** The longest text the compose field takes; a longer one is refused with a message. */
  maxLength?: number;
}

/** The host of an address: without its scheme, up to the first "/". */
export function hostOf(url: string): string {
  return url.replace(/^https?:\/\//i, '').split('/')[0];
}

// The name a file without one is given, after its type: the service tells documents apart by the
// ending of the name.
const NAME_BY_TYPE: Record<string, string> = {
  'text/plain': 'file.txt',
  'text/markdown': 'file.md',
  'text/html': 'file.html',
  'application/xhtml+xml': 'file.xhtml',
  'application/pdf': 'file.pdf',
  'application/epub+zip': 'file.epub',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'file.docx',
};

function typeOf(mimeType: string | null): string {
  return (mimeType ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * Whether the file is read as text on the phone: a `.txt` name or the `text/plain` type. A file
 * without a name and without a type is tried as text too; one whose type is not plain text goes
 * to the service like any other document.
 */
function isPlainText(fileName: string | null, mimeType: string | null): boolean {
  const type = typeOf(mimeType);
  if (type === 'text/plain') return true;
  if (fileName) return /\.txt$/i.test(fileName);
  return type === '';
}

/** The file's own name, or one made from its type. */
function nameOf(fileName: string | null, mimeType: string | null): string {
  if (fileName) return fileName;
  const type = typeOf(mimeType);
  return NAME_BY_TYPE[type] ?? (type === '' ? 'file.txt' : 'file');
}

/**
 * Takes one share into the composition. Failures are shown in an alert and leave the composed
 * text as it was, except a link that cannot be loaded, whose shared text is taken instead.
 */
export async function takeShare(share: SharedContent, into: IntakeTarget): Promise<void> {
  // A text far beyond anything that can be voiced would only freeze the field: it is refused, and
  // the composed text stays as it was.
  const target: IntakeTarget = {
    setText(text, fileName) {
      const max = into.maxLength;
      if (max !== undefined && text.length > max) {
        void dialogs.alert(t('gen.text_too_big', { chars: fmtNum(text.length), max: fmtNum(max) }));
        return;
      }
      into.setText(text, fileName);
    },
  };
  const file = share.files[0];
  const text = typeof share.text === 'string' ? share.text.trim() : '';
  if (file) {
    const name = nameOf(file.fileName || null, file.mimeType);
    try {
      // Only the copies the share intake made in the app's cache, or `content:` addresses, are
      // opened; a path into anywhere else on the phone is refused as unreadable.
      if (typeof file.path !== 'string' || !readableFile(file.path)) throw new FileError('read_failed');
      // A text file in an encoding other than UTF-8 or UTF-16 goes to the service like a document.
      const read = isPlainText(file.fileName || null, file.mimeType)
        ? await readTextOrDocument(file.path)
        : null;
      const body =
        read ?? (await extractDocument({ uri: file.path, name, mimeType: file.mimeType ?? undefined })).text;
      target.setText(body, name);
    } catch (e) {
      void dialogs.alert(t('gen.file_failed'), errText(e, 'gen.read_failed'));
    }
    return;
  }
  if (!text) return;
  const link = LINK.exec(text)?.[0];
  if (link && text.length - link.length < LINK_CONTEXT) {
    try {
      const page = await extractPage(link);
      target.setText(page.text, page.title || hostOf(link));
    } catch (e) {
      target.setText(text);
      void dialogs.alert(t('gen.url_failed'), errText(e, 'gen.url_failed'));
    }
    return;
  }
  target.setText(text);
}
