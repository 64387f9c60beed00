// The user's choices for composing, outside React: the voice preferences (mirrored to the service),
// the favourite and recent voices, the creator options and the preview switch. They are kept on the
// phone as one versioned record; the screens read them by selector and change them through the
// operations below. A signed-in session opens the store (a synchronous read, before the first
// frame) and starts it (the service's copy merged in, the mirror running) until sign-out.
import { useMemo, useSyncExternalStore } from 'react';

import { beforeReload } from '@/platform/app/reload';
import { keptValues } from '@/platform/keptValues';
import { secureStore } from '@/platform/secureStore';
import { api, hasSessionToken } from '@/service/client';
import { KEYS } from '@/service/storage';

import { useCatalog } from './catalog';
import {
  assignSpeakers,
  creatorOf,
  DEFAULT_CREATOR,
  DEFAULT_PREFS,
  mergePrefs,
  parseCreator,
  parsePreview,
  parseStoredPrefs,
  parseVoices,
  prefsOf,
  previewOf,
  pushRecent as withRecent,
  repairPrefs,
  syncedSettings,
  textFields,
  toggleFavorite as withFavorite,
  voicesOf,
  type CreatorOptions,
  type Prefs,
  type VoiceLists,
} from './prefs';
import { latestWriter } from './writes';

export type { CreatorOptions, Prefs, VoiceLists } from './prefs';

/** Voice settings are mirrored to the service this long after the last change. */
export const SETTINGS_DELAY_MS = 800;

/** The version of the stored record that this build writes. */
export const PREFERENCES_VERSION = 1;

export interface Preferences {
  /** The voice preferences as chosen; readers that need them matched to the catalog use `useVoicePrefs`. */
  prefs: Prefs;
  voices: VoiceLists;
  creator: CreatorOptions;
  previewEnabled: boolean;
}

/** The stored record: the preferences under the version that wrote them. */
export interface StoredPreferences extends Preferences {
  version: number;
}

export const DEFAULT_PREFERENCES: Readonly<Preferences> = Object.freeze({
  prefs: DEFAULT_PREFS,
  voices: { favorites: [], recent: [] },
  creator: DEFAULT_CREATOR,
  previewEnabled: true,
});

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The preferences of a stored record. Each part is read on its own and falls back to its default
 * when it is missing or damaged, so a broken record, or one written by a newer build, loses only
 * what this build cannot read and never stops the app.
 */
export function parsePreferences(raw: string): Preferences {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    v = undefined;
  }
  const r = isObject(v) ? v : {};
  return {
    prefs: prefsOf(r.prefs),
    voices: voicesOf(r.voices),
    creator: creatorOf(r.creator),
    previewEnabled: typeof r.previewEnabled === 'boolean' ? r.previewEnabled : previewOf(undefined),
  };
}

export function serializePreferences(p: Preferences): string {
  const record: StoredPreferences = { version: PREFERENCES_VERSION, ...p };
  return JSON.stringify(record);
}

function readSync(from: { getSync(key: string): string | null }, key: string): string | null {
  try {
    return from.getSync(key);
  } catch {
    return null;
  }
}

/**
 * The preferences as this phone keeps them: the record when there is one, else what earlier builds
 * kept in separate places (the voice settings and the preview switch in the secure store, the voice
 * lists and the creator options as kept values), each read as those builds wrote it.
 */
export function readPreferences(): { value: Preferences; migrated: boolean } {
  const raw = readSync(keptValues, KEYS.preferences);
  if (raw !== null) return { value: parsePreferences(raw), migrated: false };
  return {
    value: {
      prefs: mergePrefs(DEFAULT_PREFS, parseStoredPrefs(readSync(secureStore, KEYS.prefs))),
      voices: parseVoices(readSync(keptValues, KEYS.voices)),
      creator: parseCreator(readSync(keptValues, KEYS.creator)),
      previewEnabled: parsePreview(readSync(secureStore, KEYS.previewButton)),
    },
    migrated: true,
  };
}

// ---- the store ----

let state: Preferences = DEFAULT_PREFERENCES;
/** What the record on the phone holds, as far as this run knows: where a failed write goes back to. */
let stored: Preferences = DEFAULT_PREFERENCES;
const listeners = new Set<() => void>();

function put(next: Preferences): void {
  if (next === state) return;
  state = next;
  for (const l of [...listeners]) l();
}

/** The parts this run changed that are not written yet. */
const unwritten = new Set<keyof Preferences>();

const recordWriter = latestWriter<Preferences>(async (mine) => {
  // Another window of the app (a second browser tab) may have written other parts since this run
  // read the record: those stay as it wrote them, and only what this run changed goes over them.
  const raw = readSync(keptValues, KEYS.preferences);
  const next: Preferences = raw === null ? { ...mine } : parsePreferences(raw);
  const parts = [...unwritten];
  unwritten.clear();
  for (const part of parts) Object.assign(next, { [part]: mine[part] });
  try {
    await keptValues.set(KEYS.preferences, serializePreferences(next));
  } catch (e) {
    for (const part of parts) unwritten.add(part);
    throw e;
  }
  stored = next;
});

/** Writes the changed parts of the record; resolves with whether they were stored. */
const persist = (...parts: (keyof Preferences)[]): Promise<boolean> => {
  for (const part of parts) unwritten.add(part);
  return recordWriter.write(state);
};

export const preferencesStore = {
  get: (): Preferences => state,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/**
 * A part of the preferences; the component redraws only when that part changes. `select` returns a
 * part of the value as it is (not a new object), so that an unchanged part compares equal.
 */
export function usePreferences<T>(select: (p: Preferences) => T): T {
  return useSyncExternalStore(
    preferencesStore.subscribe,
    () => select(state),
    () => select(state),
  );
}

/** The voice preferences matched against the catalog (see `repairPrefs`). */
export function useVoicePrefs(): Prefs {
  const prefs = usePreferences(selectPrefs);
  const { catalog } = useCatalog();
  return useMemo(() => repairPrefs(prefs, catalog), [prefs, catalog]);
}

const selectPrefs = (p: Preferences) => p.prefs;

// ---- the session: the service's copy and the mirror ----

// Each start gets its own run; answers of an earlier run (or after teardown) are dropped.
let run = 0;
let alive = false;
// Fields the user set before the service's copy arrived; the merge leaves them alone.
const userFields = new Set<string>();
let mergeDone = true;
let settingsTimer: ReturnType<typeof setTimeout> | null = null;

function sendSettings(): Promise<void> {
  if (!hasSessionToken()) return Promise.resolve();
  return api.saveSettings(syncedSettings(state.prefs)).then(
    () => undefined,
    () => {
      // A failed sync is not retried; the next change sends the settings again.
    },
  );
}

/** Sends a sync that is waiting for its delay now; nothing when none waits. */
export function flushSettings(): Promise<void> {
  if (settingsTimer === null) return Promise.resolve();
  clearTimeout(settingsTimer);
  settingsTimer = null;
  return sendSettings();
}

/**
 * Reads the stored preferences into the store, before the signed-in screens draw. A phone that
 * still has the separate values of an earlier build gets them written as one record.
 */
export function openPreferences(): void {
  const { value, migrated } = readPreferences();
  stored = value;
  put(value);
  if (migrated) void persist('prefs', 'voices', 'creator', 'previewEnabled');
}

/** Merges the service's copy of the voice settings in; the returned function ends the session. */
export function startPreferences(): () => void {
  run += 1;
  const mine = run;
  alive = true;
  mergeDone = false;
  userFields.clear();
  void (async () => {
    try {
      const remote = await api.settings();
      // The service's copy shows, but is not written back: it is only a mirror of the phone's.
      if (alive && mine === run) {
        const next = mergePrefs(state.prefs, textFields(remote), userFields);
        if (next !== state.prefs) put({ ...state, prefs: next });
      }
    } catch {
      // Without the service's copy the phone's preferences stand.
    } finally {
      if (mine === run) {
        mergeDone = true;
        userFields.clear();
      }
    }
  })();
  // A restart sends a pending sync on its way, but does not wait for a slow or silent service.
  const offReload = beforeReload(() => {
    void flushSettings();
  });
  return () => {
    offReload();
    if (mine !== run) return;
    alive = false;
    // A pending sync still goes out while signed in; after sign-out it belongs to no one.
    if (hasSessionToken()) void flushSettings();
    else if (settingsTimer !== null) {
      clearTimeout(settingsTimer);
      settingsTimer = null;
    }
  };
}

// ---- the operations ----

/** Changes voice preferences: stored at once, mirrored to the service once changes pause. */
export function setPrefs(fields: Partial<Prefs>): void {
  const given: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) if (typeof v === 'string') given[k] = v;
  if (!mergeDone) for (const k of Object.keys(given)) userFields.add(k);
  const next = mergePrefs(state.prefs, given);
  if (next !== state.prefs) put({ ...state, prefs: next });
  void persist('prefs');
  if (settingsTimer !== null) clearTimeout(settingsTimer);
  settingsTimer = setTimeout(() => {
    settingsTimer = null;
    void sendSettings();
  }, SETTINGS_DELAY_MS);
}

export type SetCreator = typeof setCreator;

export function setCreator(fields: Partial<CreatorOptions>): void {
  const next: CreatorOptions = { ...state.creator };
  for (const [k, v] of Object.entries(fields) as [keyof CreatorOptions, unknown][]) {
    if (v === undefined) continue;
    if (k === 'speakers') next.speakers = assignSpeakers(state.creator.speakers, v as Record<string, string>);
    else (next as unknown as Record<string, unknown>)[k] = v;
  }
  put({ ...state, creator: next });
  void persist('creator');
}

export function toggleFavorite(voiceId: string): void {
  put({ ...state, voices: withFavorite(state.voices, voiceId) });
  void persist('voices');
}

export function pushRecent(voiceId: string): void {
  put({ ...state, voices: withRecent(state.voices, voiceId) });
  void persist('voices');
}

let previewAsked = 0;

/**
 * Turns the preview button on or off. `done` hears whether the switch was written; when it was
 * not, the switch goes back to the value stored last, so that what is shown is what the next
 * start will show.
 */
export function setPreviewEnabled(on: boolean, done?: (ok: boolean) => void): void {
  put({ ...state, previewEnabled: on });
  const asked = ++previewAsked;
  void persist('previewEnabled').then((ok) => {
    // Only the newest change goes back; a later one that is still being written decides.
    if (!ok && asked === previewAsked && state.previewEnabled !== stored.previewEnabled) {
      put({ ...state, previewEnabled: stored.previewEnabled });
    }
    done?.(ok);
  });
}
