/** The part of the Hermes engine's global object that tracks promise rejections. */
export interface RejectionRuntime {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled?: (id: number) => void;
  }) => void;
}

/**
 * Hands every promise rejection that nobody handles to `onUnhandled`, as the engine finds it.
 * Release builds of React Native track none by default. False where the engine cannot track.
 */
export function trackRejections(
  runtime: RejectionRuntime | undefined,
  onUnhandled: (rejection: unknown) => void,
): boolean {
  if (typeof runtime?.enablePromiseRejectionTracker !== 'function') return false;
  runtime.enablePromiseRejectionTracker({
    allRejections: true,
    onUnhandled: (_id, rejection) => onUnhandled(rejection),
  });
  return true;
}
