// The composing state's signed-in lifetime: what the draft and preference stores read before the
// first frame, and what they run while the user is signed in (the draft file, the service's copy of
// the voice settings and its mirror), started at sign-in and ended at sign-out.
import { useEffect, useState } from 'react';

import { openDraft, startDraft } from './draftStore';
import { openPreferences, startPreferences } from './prefsStore';

/** Opens the stores for a signed-in session; called by the frame that lives as long as the session. */
export function useComposition(): void {
  // Read synchronously once per session, so the screens' first frame shows the stored values.
  useState(() => {
    openPreferences();
    openDraft();
    return true;
  });
  useEffect(() => {
    const endPreferences = startPreferences();
    const endDraft = startDraft();
    return () => {
      endDraft();
      endPreferences();
    };
  }, []);
}
