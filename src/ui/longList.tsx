// The long-list library (FlashList) is used only by screens that load their code when first
// opened. Every one of them takes it from here, through this one dynamic import, so that on the
// web it is a script of its own that comes with the first such screen rather than with the app's
// start. The screens' loaders ask for it beside their own code (`withLongList`), so the list is
// there when they first draw; a list drawn before that waits for it (Suspense).
import { use } from 'react';

type Library = typeof import('@shopify/flash-list');

let library: Library | null = null;
let loading: Promise<Library> | null = null;

/** Loads the library once; a failed load is tried again by the next caller. */
export function loadLongList(): Promise<Library> {
  loading ??= import('@shopify/flash-list').then(
    (m) => (library = m),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Puts the library in place at once where it is at hand already (the test suites draw the screens directly). */
export function provideLongList(lib: Library): void {
  library = lib;
  loading = Promise.resolve(lib);
}

/** A screen's loader, with the long-list library asked for at the same time. */
export function withLongList<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), loadLongList()]).then(([screen]) => screen);
}

function LongList(props: object) {
  const { FlashList: List } = library ?? use(loadLongList());
  return <List {...(props as Parameters<Library['FlashList']>[0])} />;
}

/** FlashList, with the same properties and ref. */
export const FlashList = LongList as unknown as Library['FlashList'];
export type { FlashListRef } from '@shopify/flash-list';
