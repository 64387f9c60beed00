import type { ShareApi } from './types';

const EXTENSIONS: Record<string, string> = {
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
  'application/zip': 'zip',
  'application/x-subrip': 'srt',
  'text/csv': 'csv',
  'text/plain': 'txt',
};

/** The name the browser saves the file under when the caller gave none. */
function fallbackName(uri: string, mimeType: string): string {
  if (!uri.startsWith('blob:') && !uri.startsWith('data:')) {
    const last = uri.split(/[?#]/)[0].split('/').pop();
    if (last) {
      try {
        return decodeURIComponent(last);
      } catch {
        return last;
      }
    }
  }
  return `file.${EXTENSIONS[mimeType] ?? 'bin'}`;
}

function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

// A download link, for browsers whose Web Share cannot take files (most desktop browsers).
function saveWithLink(uri: string, name: string): void {
  const a = document.createElement('a');
  a.href = uri;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

export const share = {
  isAvailable: async () => typeof document !== 'undefined',
  shareFile: async (uri, mimeType, title, name) => {
    const fileName = name || fallbackName(uri, mimeType);
    if (typeof navigator !== 'undefined' && typeof navigator.canShare === 'function') {
      const blob = await (await fetch(uri)).blob();
      const file = new File([blob], fileName, { type: mimeType });
      if (navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file], title });
          return;
        } catch (e) {
          // Closing the sheet is a finished share; a refusal (the page lost its user gesture
          // while the file was prepared) falls back to the link below.
          if (isAbort(e)) return;
        }
      }
    }
    saveWithLink(uri, fileName);
  },
  shareText: async (message) => {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
    try {
      await navigator.share({ text: message });
    } catch (e) {
      // Closing the sheet is a finished share; any other refusal leaves it to the caller.
      return isAbort(e);
    }
    return true;
  },
} satisfies ShareApi;
