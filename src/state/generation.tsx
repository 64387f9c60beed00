// The composition state: the catalog, the voice preferences and their mirror on the service, the
// draft, the voice lists, the creator options and the preview switch. One provider lives for as
// long as the user is signed in; every screen reaches it through `useGeneration`.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { app } from '@/platform/app';
import { files } from '@/platform/files';
import { keptValues } from '@/platform/keptValues';
import { quickStore } from '@/platform/quickStore';
import { secureStore } from '@/platform/secureStore';
import { api, hasSessionToken } from '@/service/client';
import type { Catalog, Chapter } from '@/service/records';
import { FILES, KEYS, QUICK_KEYS } from '@/service/storage';
import { beforeReload } from '@/platform/app/reload';

import { EMPTY_DRAFT, makeDraft, parseDraft, parseDraftCopy, serializeDraft, type Draft } from './draft';
import {
  assignSpeakers,
  DEFAULT_PREFS,
  mergePrefs,
  parseCreator,
  parsePreview,
  parseStoredPrefs,
  parseVoices,
  pushRecent as withRecent,
  repairPrefs,
  syncedSettings,
  textFields,
  toggleFavorite as withFavorite,
  type CreatorOptions,
  type Prefs,
  type VoiceLists,
} from './prefs';
import { catalogQuery } from './keys';
import { refreshCatalogForSignIn, useCatalog } from './catalog';
import { createDraftStore, useDraftSelector, type DraftStore } from './draftStore';
import { latestWriter } from './writes';

export type { Prefs } from './prefs';
export type { Draft } from './draft';

/** Typing is written to the draft file this long after the last change. */
export const DRAFT_DELAY_MS = 700;
/** What follows the text (cost, speakers, the start button) catches up this long after the last key. */
export const SETTLE_MS = 150;
/** Voice settings are mirrored to the service this long after the last change. */
export const SETTINGS_DELAY_MS = 800;

/** The operations; their identities never change while the provider lives. */
export interface GenerationActions {
  reloadCatalog(): void;
  setPrefs(fields: Partial<Prefs>): void;
  /**
   * Sets the draft. `typing`: a key press in the text field; the live draft takes it at once and
   * the rest of the screen follows once typing pauses. Any other change is followed at once.
   */
  setText(text: string, fileName?: string | null, chapters?: Chapter[], typing?: boolean): void;
  /** The draft as it is at this moment, with the last key pressed: what a start sends. */
  liveDraft(): Draft;
  setCreator(fields: Partial<CreatorOptions>): void;
  toggleFavorite(voiceId: string): void;
  pushRecent(voiceId: string): void;
  /**
   * `stored` hears whether the switch was written. When it was not, the switch goes back to the
   * value stored last, so that what is shown is what the next start will show.
   */
  setPreviewEnabled(on: boolean, stored?: (ok: boolean) => void): void;
}

export interface CatalogState {
  catalog: Catalog | null;
  catalogError: string | null;
}

export interface Generation extends CatalogState, GenerationActions {
  /** The preferences matched against the catalog. */
  prefs: Prefs;
  /** The draft as settled: the last key press shows here shortly after typing pauses. */
  text: string;
  fileName: string | null;
  chapters: Chapter[];
  /** False until the stored draft has been read (or a new draft was set before that). */
  draftLoaded: boolean;
  creator: CreatorOptions;
  favorites: string[];
  recent: string[];
  previewEnabled: boolean;
}

const GenerationContext = createContext<Generation | null>(null);
const ActionsContext = createContext<GenerationActions | null>(null);
const LiveDraftContext = createContext<DraftStore | null>(null);

function readSync(key: string, from: { getSync(key: string): string | null } = secureStore): string | null {
  try {
    return from.getSync(key);
  } catch {
    return null;
  }
}

type Setters = {
  setStored(p: Prefs): void;
  setDraft(d: Draft): void;
  setDraftLoaded(on: boolean): void;
  setVoices(v: VoiceLists): void;
  setCreator(c: CreatorOptions): void;
  setPreview(on: boolean): void;
};

interface Initial {
  voices: VoiceLists;
  creator: CreatorOptions;
  preview: boolean;
  /** The draft kept as the page last went away, when there is one: newer than the file. */
  draftCopy: Draft | null;
}

/**
 * The state's working parts outside React: the current values, timers and writers. The provider
 * mirrors each change into React state; the operations read and change the values here, so they
 * never depend on a render having happened.
 */
function createEngine(initial: Initial, set: Setters, queryClient: QueryClient, live: DraftStore) {
  const cur = {
    prefs: DEFAULT_PREFS as Prefs,
    get draft(): Draft {
      return live.get();
    },
    set draft(d: Draft) {
      live.set(d);
    },
    voices: initial.voices,
    creator: initial.creator,
    preview: initial.preview,
  };
  // Each start gets its own run; answers of an earlier run (or after teardown) are dropped.
  let run = 0;
  let alive = false;
  // Fields the user set before the start-up merges arrived; the merges leave them alone.
  const userFields = new Set<string>();
  let mergesDone = false;
  let storedRead: Promise<void> = Promise.resolve();
  let draftTouched = initial.draftCopy !== null;
  let draftRead = false;
  let draftTimer: ReturnType<typeof setTimeout> | null = null;
  let pendingDraft: Draft | null = null;
  let settingsTimer: ReturnType<typeof setTimeout> | null = null;
  let settleTimer: ReturnType<typeof setTimeout> | null = null;

  /** The settled copy catches up with the live draft. */
  function settle() {
    if (settleTimer !== null) {
      clearTimeout(settleTimer);
      settleTimer = null;
    }
    set.setDraft(cur.draft);
  }

  const draftFile = latestWriter<Draft>(async (d) => {
    if (d.text === '') await files.delete('document', FILES.draft);
    else await files.writeTextAtomic('document', FILES.draft, serializeDraft(d));
    // Once the file holds the current draft, the quick copy has done its work.
    if (d === cur.draft) quickStore.remove(QUICK_KEYS.draft);
  });
  const storeWriter = (key: string) => latestWriter<string>((value) => secureStore.set(key, value));
  const prefsStore = storeWriter(KEYS.prefs);
  // The voice lists and the speaker map have no bound, so they live in files, not the secure store.
  const keptWriter = (key: string) => latestWriter<string>((value) => keptValues.set(key, value));
  const voicesStore = keptWriter(KEYS.voices);
  const creatorStore = keptWriter(KEYS.creator);
  // The preview switch as it was last stored: where a failed write sends the switch back.
  let storedPreview = initial.preview;
  let previewAsked = 0;
  const previewStore = latestWriter<boolean>(async (on) => {
    await secureStore.set(KEYS.previewButton, JSON.stringify(on));
    storedPreview = on;
  });

  function applyMerge(fields: Record<string, string>) {
    const next = mergePrefs(cur.prefs, fields, userFields);
    if (next !== cur.prefs) {
      cur.prefs = next;
      set.setStored(next);
    }
  }

  function startPrefsLoad() {
    const mine = run;
    mergesDone = false;
    storedRead = (async () => {
      try {
        const raw = await secureStore.get(KEYS.prefs);
        if (mine === run) applyMerge(parseStoredPrefs(raw));
      } catch {
        // An unreadable store leaves the preferences as they are.
      }
    })();
    void storedRead.then(async () => {
      try {
        const remote = await api.settings();
        if (alive && mine === run) applyMerge(textFields(remote));
      } catch {
        // The service's copy is only a mirror; without it the device's preferences stand.
      } finally {
        if (mine === run) {
          mergesDone = true;
          userFields.clear();
        }
      }
    });
  }

  function startDraftLoad() {
    const mine = run;
    void (async () => {
      let stored: Draft = EMPTY_DRAFT;
      try {
        stored = parseDraft(await files.readText('document', FILES.draft));
      } catch {
        stored = EMPTY_DRAFT;
      }
      if (mine !== run || !alive) return;
      // A draft set while the file was being read is newer than the file.
      if (!draftTouched) {
        cur.draft = stored;
        set.setDraft(stored);
      }
      draftRead = true;
      set.setDraftLoaded(true);
    })();
  }

  function sendSettings(): Promise<void> {
    // The first sync waits for the stored preferences, so defaults never overwrite the account's.
    return storedRead.then(async () => {
      if (!hasSessionToken()) return;
      try {
        await api.saveSettings(syncedSettings(cur.prefs));
      } catch {
        // A failed sync is not retried; the next change sends the settings again.
      }
    });
  }

  /** Keeps the draft in the quick store, which a reload cannot interrupt. */
  function keepCopy() {
    // Before the file is read there is nothing of the user's to keep, and an empty copy would
    // hide the stored draft at the next start.
    if (!draftTouched && !draftRead) return;
    quickStore.set(QUICK_KEYS.draft, serializeDraft(cur.draft));
  }

  function flushDraft(): Promise<void> {
    if (draftTimer !== null) {
      clearTimeout(draftTimer);
      draftTimer = null;
    }
    const d = pendingDraft;
    pendingDraft = null;
    return d ? draftFile.write(d).then(() => undefined) : draftFile.idle();
  }

  function flushSettings(): Promise<void> {
    if (settingsTimer === null) return Promise.resolve();
    clearTimeout(settingsTimer);
    settingsTimer = null;
    return sendSettings();
  }

  const actions: GenerationActions = {
    reloadCatalog() {
      // A reload under way is replaced, so only the newest answer is applied.
      void queryClient.refetchQueries({ queryKey: catalogQuery.queryKey, exact: true });
    },
    setPrefs(fields) {
      const given: Record<string, string> = {};
      for (const [k, v] of Object.entries(fields)) if (typeof v === 'string') given[k] = v;
      if (!mergesDone) for (const k of Object.keys(given)) userFields.add(k);
      const next = mergePrefs(cur.prefs, given);
      if (next !== cur.prefs) {
        cur.prefs = next;
        set.setStored(next);
      }
      // Written only once the stored record has been read, so its model survives.
      void storedRead.then(() => prefsStore.write(JSON.stringify(cur.prefs)));
      if (settingsTimer !== null) clearTimeout(settingsTimer);
      settingsTimer = setTimeout(() => {
        settingsTimer = null;
        void sendSettings();
      }, SETTINGS_DELAY_MS);
    },
    liveDraft: () => cur.draft,
    setText(text, fileName = null, chapters = [], typing = false) {
      draftTouched = true;
      const d = makeDraft(text, fileName, chapters);
      cur.draft = d;
      if (typing) {
        if (settleTimer !== null) clearTimeout(settleTimer);
        settleTimer = setTimeout(settle, SETTLE_MS);
      } else settle();
      set.setDraftLoaded(true);
      pendingDraft = d;
      if (draftTimer !== null) clearTimeout(draftTimer);
      draftTimer = null;
      if (d.text === '') {
        // An emptied draft (after a start, above all) is written at once: a reload a moment
        // later must not bring back a text that was sent and paid for.
        keepCopy();
        void flushDraft();
        return;
      }
      draftTimer = setTimeout(() => {
        draftTimer = null;
        void flushDraft();
      }, DRAFT_DELAY_MS);
    },
    setCreator(fields) {
      const next: CreatorOptions = { ...cur.creator };
      for (const [k, v] of Object.entries(fields) as [keyof CreatorOptions, unknown][]) {
        if (v === undefined) continue;
        if (k === 'speakers')
          next.speakers = assignSpeakers(cur.creator.speakers, v as Record<string, string>);
        else (next as unknown as Record<string, unknown>)[k] = v;
      }
      cur.creator = next;
      set.setCreator(next);
      void creatorStore.write(JSON.stringify(next));
    },
    toggleFavorite(voiceId) {
      cur.voices = withFavorite(cur.voices, voiceId);
      set.setVoices(cur.voices);
      void voicesStore.write(JSON.stringify(cur.voices));
    },
    pushRecent(voiceId) {
      cur.voices = withRecent(cur.voices, voiceId);
      set.setVoices(cur.voices);
      void voicesStore.write(JSON.stringify(cur.voices));
    },
    setPreviewEnabled(on, stored) {
      cur.preview = on;
      set.setPreview(on);
      const asked = ++previewAsked;
      void previewStore.write(on).then((ok) => {
        // Only the newest change goes back; a later one that is still being written decides.
        if (!ok && asked === previewAsked && cur.preview !== storedPreview) {
          cur.preview = storedPreview;
          set.setPreview(storedPreview);
        }
        stored?.(ok);
      });
    },
  };

  /** Starts the loads; the returned function tears the run down. */
  function start(): () => void {
    run += 1;
    alive = true;
    startPrefsLoad();
    if (initial.draftCopy === null || run > 1) startDraftLoad();
    else {
      // The copy left as the page went away is the newest draft; the file is brought up to it.
      draftRead = true;
      pendingDraft = cur.draft;
      void flushDraft();
    }
    // Only the draft's own write is waited for: the settings sync is sent on its way, since a slow
    // or silent service must not hold up the restart.
    const offReload = beforeReload(async () => {
      void flushSettings();
      await flushDraft();
    });
    // A phone may end an app in the background without warning, and a page may be reloaded or
    // closed before an asynchronous write is done: the draft is kept at once, then written.
    const offLeave = app.onLeave(() => {
      keepCopy();
      void flushDraft();
    });
    return () => {
      alive = false;
      offReload();
      offLeave();
      if (settleTimer !== null) clearTimeout(settleTimer);
      settleTimer = null;
      // The last keystrokes are saved, not dropped; settings follow only while still signed in.
      void flushDraft();
      if (hasSessionToken()) void flushSettings();
      else if (settingsTimer !== null) {
        clearTimeout(settingsTimer);
        settingsTimer = null;
      }
    };
  }

  return { actions, start };
}

/** Owns the composition state for as long as the user is signed in. */
export function GenerationProvider({ children }: { children: ReactNode }) {
  const [initial] = useState<Initial>(() => ({
    voices: parseVoices(readSync(KEYS.voices, keptValues)),
    creator: parseCreator(readSync(KEYS.creator, keptValues)),
    preview: parsePreview(readSync(KEYS.previewButton)),
    draftCopy: parseDraftCopy(quickStore.get(QUICK_KEYS.draft)),
  }));
  const queryClient = useQueryClient();
  const { catalog, catalogError } = useCatalog();
  // Loaded anew with each sign-in (each provider), whatever the signed-out screens fetched.
  useEffect(() => refreshCatalogForSignIn(queryClient), [queryClient]);
  const [stored, setStored] = useState<Prefs>(DEFAULT_PREFS);
  const [draft, setDraft] = useState<Draft>(initial.draftCopy ?? EMPTY_DRAFT);
  const [draftLoaded, setDraftLoaded] = useState(initial.draftCopy !== null);
  const [voices, setVoices] = useState(initial.voices);
  const [creator, setCreator] = useState(initial.creator);
  const [previewEnabled, setPreview] = useState(initial.preview);

  const [live] = useState(() => createDraftStore(initial.draftCopy ?? EMPTY_DRAFT));
  const [engine] = useState(() =>
    createEngine(
      initial,
      {
        setStored,
        setDraft,
        setDraftLoaded,
        setVoices,
        setCreator,
        setPreview,
      },
      queryClient,
      live,
    ),
  );
  useEffect(() => engine.start(), [engine]);

  const { actions } = engine;
  const prefs = useMemo(() => repairPrefs(stored, catalog), [stored, catalog]);
  const value = useMemo<Generation>(
    () => ({
      ...actions,
      catalog,
      catalogError,
      prefs,
      text: draft.text,
      fileName: draft.fileName,
      chapters: draft.chapters,
      draftLoaded,
      creator,
      favorites: voices.favorites,
      recent: voices.recent,
      previewEnabled,
    }),
    [actions, catalog, catalogError, prefs, draft, draftLoaded, creator, voices, previewEnabled],
  );

  return (
    <LiveDraftContext.Provider value={live}>
      <ActionsContext.Provider value={actions}>
        <GenerationContext.Provider value={value}>{children}</GenerationContext.Provider>
      </ActionsContext.Provider>
    </LiveDraftContext.Provider>
  );
}

const OUTSIDE = 'useGeneration must be used inside <GenerationProvider>';

/** The whole composition state; its members keep their identities until they change. */
export function useGeneration(): Generation {
  const value = useContext(GenerationContext);
  if (!value) throw new Error(OUTSIDE);
  return value;
}

/**
 * The operations alone. A screen that only changes the state (the history loading a text, the
 * settings screen) re-renders with this on nothing the user types.
 */
export function useGenerationActions(): GenerationActions {
  const value = useContext(ActionsContext);
  if (!value) throw new Error(OUTSIDE);
  return value;
}

/**
 * A part of the draft as it is at this moment, for what must show every key press (the field, the
 * counter): the component redraws when that part changes, and nothing else does.
 */
export function useLiveDraft<T>(select: (draft: Draft) => T): T {
  const store = useContext(LiveDraftContext);
  if (!store) throw new Error(OUTSIDE);
  return useDraftSelector(store, select);
}
