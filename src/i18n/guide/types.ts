/** One section of the built-in user guide. A body text starting with "• " is a bullet point. */
export interface GuideSection {
  id: string;
  icon: string;
  title: string;
  body: readonly string[];
  example?: { text: string; hint?: string; dialog?: boolean };
}

/** The sections' ids, icons and example kinds, the same in every language. */
export const GUIDE_SHAPE = [
  { id: 'start', icon: 'rocket-outline', body: 5, example: 'plain' },
  { id: 'text', icon: 'document-text-outline', body: 6 },
  { id: 'voice', icon: 'mic-outline', body: 5 },
  { id: 'markup', icon: 'pause-outline', body: 5, example: 'hint' },
  { id: 'dialog', icon: 'people-outline', body: 5, example: 'dialog' },
  { id: 'dict', icon: 'book-outline', body: 5 },
  { id: 'creator', icon: 'film-outline', body: 3, example: 'hint' },
  { id: 'book', icon: 'albums-outline', body: 4 },
  { id: 'history', icon: 'time-outline', body: 13 },
  { id: 'balance', icon: 'wallet-outline', body: 7 },
  { id: 'api', icon: 'code-slash-outline', body: 1 },
  { id: 'faq', icon: 'help-circle-outline', body: 7 },
] as const;
