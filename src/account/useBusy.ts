import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * A busy flag for one action of a screen: `run` starts the action only when none is running,
 * so a second press before the screen has redrawn sends nothing, and the flag ends in every case.
 */
export function useBusy(): [boolean, (action: () => Promise<void>) => void] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback((action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    action()
      .catch(() => {})
      .finally(() => {
        running.current = false;
        // A successful sign-in removes the screen before its action has finished.
        if (mounted.current) setBusy(false);
      });
  }, []);

  return [busy, run];
}
