import type { ClipboardApi } from './types';

/** The clipboard for tests: `text` is what it holds; `fail` makes the system refuse both ways. */
export const fakeClipboard = {
  text: '',
  fail: false,
  reset() {
    this.text = '';
    this.fail = false;
  },
};

export const clipboard = {
  readText: async () => (fakeClipboard.fail ? '' : fakeClipboard.text),
  writeText: async (text) => {
    if (fakeClipboard.fail) return false;
    fakeClipboard.text = text;
    return true;
  },
} satisfies ClipboardApi;
