import { lazy, Suspense, type ComponentProps } from 'react';

import type { SwipeRow as GestureSwipeRow } from './SwipeRowGesture';

export type { SwipeAction } from './SwipeRowGesture';

type Loaded = typeof import('./SwipeRowRooted');

// The swipe's gesture and animation libraries are a large part of the page's scripts, and only
// list rows use them: they load with the first row, which shows without its swipe until then.
let loaded: Loaded | null = null;
let loading: Promise<Loaded> | null = null;
function load(): Promise<Loaded> {
  loading ??= import('./SwipeRowRooted').then((m) => (loaded = m));
  return loading;
}
const RootedSwipeRow = lazy(() => load().then((m) => ({ default: m.RootedSwipeRow })));

// Fetched once the first screen has had its time, so that a list opened later finds it in place:
// a row that mounts before it arrives is drawn again when it does, which would cut a press short.
const PRELOAD_AFTER_MS = 3000;
if (typeof window !== 'undefined') {
  setTimeout(() => {
    const idle = (window as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback;
    if (idle) idle(() => void load());
    else void load();
  }, PRELOAD_AFTER_MS);
}

export function SwipeRow(props: ComponentProps<typeof GestureSwipeRow>) {
  return (
    <Suspense fallback={props.children}>
      <RootedSwipeRow {...props} />
    </Suspense>
  );
}

/** Closes whichever row is open; before the swipe has loaded, none can be. */
export function closeOpenSwipeRow(): void {
  loaded?.closeOpenSwipeRow();
}
