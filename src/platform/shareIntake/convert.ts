import type { ShareIntent } from 'expo-share-intent';

import type { SharedContent } from './types';

/**
 * The share as the app takes it. A share with files is a file share (its text, a subject line
 * some apps add, is left out); every file is named by its copy in the app's cache or, where no
 * copy could be made, by its `content:` address. A file with neither is dropped.
 */
/**
 * The module writes a copy's address as `file://` and the plain path, so a name with "#", "?" or
 * "%" would be cut or misread; its parts are encoded as an address's are.
 */
function fileAddress(path: string): string {
  if (!path.startsWith('file:///')) return path;
  return `file://${path.slice('file://'.length).split('/').map(encodeURIComponent).join('/')}`;
}

export function sharedContent(intent: Pick<ShareIntent, 'files' | 'text' | 'webUrl'>): SharedContent {
  const files = (intent.files ?? [])
    .filter((f) => typeof f?.path === 'string' && f.path !== '')
    .map((f) => ({ path: fileAddress(f.path), fileName: f.fileName || null, mimeType: f.mimeType || null }));
  if (files.length > 0) return { files, text: null };
  return { files: [], text: intent.text ?? intent.webUrl ?? null };
}
