import type { ComponentType, ReactNode } from 'react';

export interface SharedFile {
  path: string;
  fileName: string | null;
  mimeType: string | null;
}

export interface SharedContent {
  files: SharedFile[];
  text: string | null;
}

/** Text and files that other apps share with this one. */
export interface ShareIntakeApi {
  /** Wraps the app so that shares are received from its start. */
  Provider: ComponentType<{ children: ReactNode }>;
  /** The waiting share, or null; `reset` drops it so it is taken only once. */
  useShare(): { share: SharedContent | null; reset(): void };
  /** The key in the system link that hands a share to the app (`dataUrl=<key>`). */
  linkKey: string;
}
