import { lazy, Suspense, useEffect, useSyncExternalStore, type ComponentProps, type ReactNode } from 'react';

import type { SwipeRow as GestureSwipeRow } from './SwipeRowGesture';

export type { SwipeAction } from './SwipeRowGesture';

type Loaded = typeof import('./SwipeRowRooted');

// The swipe's gesture and animation libraries are a large part of the page's scripts, and only
// list rows use them: they load on demand. A row drawn before they arrive would be drawn again
// when they do, which cuts a press on it short, so a list waits for them (`useSwipeReady`).
let loaded: Loaded | null = null;
let failed = false;
let loading: Promise<Loaded | null> | null = null;
const listeners = new Set<() => void>();

function load(): Promise<Loaded | null> {
  if (!loading) {
    loading = import('./SwipeRowRooted').then(
      (m) => (loaded = m),
      () => {
        // Without them rows are drawn without their swipe; their other controls still work.
        failed = true;
        return null;
      },
    );
    void loading.then(() => listeners.forEach((l) => l()));
  }
  return loading;
}

const Plain = ({ children }: { children: ReactNode }) => children;
const RootedSwipeRow = lazy(() => load().then((m) => ({ default: m ? m.RootedSwipeRow : Plain })));

// Fetched once the first screen has had its time, so that a list opened later finds it in place.
const PRELOAD_AFTER_MS = 3000;
if (typeof window !== 'undefined') {
  setTimeout(() => {
    const idle = (window as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback;
    if (idle) idle(() => void load());
    else void load();
  }, PRELOAD_AFTER_MS);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
const isReady = () => loaded !== null || failed;

/** Whether swipe rows can be drawn now and stay as drawn; asks for their code when not. */
export function useSwipeReady(): boolean {
  const ready = useSyncExternalStore(subscribe, isReady, isReady);
  useEffect(() => {
    if (!ready) void load();
  }, [ready]);
  return ready;
}

export function SwipeRow(props: ComponentProps<typeof GestureSwipeRow>) {
  if (loaded) return <loaded.RootedSwipeRow {...props} />;
  if (failed) return props.children;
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
