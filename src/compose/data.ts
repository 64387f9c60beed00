// The compose feature's server state: its query keys and options, a hook for each of its reads,
// and one for each of its writes. Screens call these hooks and lay out; they hold no request of
// their own. Conventions in `src/state/query.ts`.
//
// Orders that cost characters (a voice-over, a book, a preview, the samples of a comparison)
// carry an idempotency key made when the order is first sent and kept until the service has
// answered it for sure, so a press after a lost reply is the same order again, made and charged
// once. After a failure without an answer the balance and the tasks are fetched again, so what
// the user sees next is what the service did.
import {
  queryOptions,
  useMutation,
  useQueryClient,
  type MutateOptions,
  type UseMutationOptions,
} from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { dateLocale, t } from '@/i18n';
import { audio } from '@/platform/audio';
import { dialogs } from '@/platform/dialogs';
import { api, UnusableTaskId, type UploadFile } from '@/service/client';
import type { PickedFile } from '@/platform/documentPicker/types';
import type {
  BookOrder,
  Chapter,
  Dictionary,
  DictionaryPair,
  Music,
  Preset,
  Task,
  TaskOrder,
} from '@/service/records';
import { CACHE_FILES } from '@/service/storage';
import { downloadAudioTo, readTextOrDocument } from '@/service/files';
import { keys } from '@/state/keys';
import { createOrderKeys, isUnanswered, useOrderKey, type OrderKeys } from '@/state/orders';
import { useFocusedQuery } from '@/state/query';

import { hostOf, isPlainTextFile } from './draftInput';
import { DEFAULT_DICTIONARY_MAX, validPairs } from './pronunciations';
import { PREVIEW_POLL_MS, PREVIEW_POLLS } from './preview';
import { withSavedPreset } from './settings';

export const composeKeys = {
  /** The user's background music track. */
  music: ['music'],
  /** The user's saved presets. */
  presets: ['presets'],
  /** The account's pronunciation dictionary. */
  dictionary: ['dictionary'],
} as const;

/** The background track, or null: fetched on each visit of the compose screen. */
export const musicQuery = queryOptions({
  queryKey: composeKeys.music,
  queryFn: () => api.music().then((r) => r.music),
});

/** The saved presets: fetched on each visit of the compose screen and of the presets screen. */
export const presetsQuery = queryOptions({
  queryKey: composeKeys.presets,
  queryFn: () => api.presets().then((r) => r.presets),
});

/** The pronunciation dictionary, with the service's limit (200 until it says otherwise). */
export const dictionaryQuery = queryOptions({
  queryKey: composeKeys.dictionary,
  queryFn: () => api.dictionary(),
});

/** Only well-formed pairs are listed, so that no row is drawn for something else. */
const usableDictionary = (d: Dictionary): Dictionary => ({
  pairs: validPairs(d.pairs),
  max: d.max ?? DEFAULT_DICTIONARY_MAX,
});

// ---- reads ----

/** `enabled`: false holds the fetch back (the compose screen's first frame needs neither). */
export const useMusic = (enabled = true) => useFocusedQuery({ ...musicQuery, enabled });
export const usePresets = (enabled = true) => useFocusedQuery({ ...presetsQuery, enabled });
export const useDictionary = () => useFocusedQuery({ ...dictionaryQuery, select: usableDictionary });

export { voiceSampleUrl } from '@/state/catalog';

// ---- writes ----

/**
 * A mutation whose pending state is the one guard against repeated presses: `run` ignores a press
 * while the write is on its way, even one in the same instant, before the screen has drawn the
 * control disabled. `run` never rejects: the failure is the mutation's `error`.
 */
export function useWrite<TData, TVars = void, TContext = unknown>(
  options: UseMutationOptions<TData, Error, TVars, TContext>,
) {
  const mutation = useMutation(options);
  const flying = useRef(false);
  const { mutateAsync } = mutation;
  const run = useCallback(
    async (vars: TVars, then?: MutateOptions<TData, Error, TVars, TContext>): Promise<TData | undefined> => {
      if (flying.current) return undefined;
      flying.current = true;
      try {
        return await mutateAsync(vars, then);
      } catch {
        return undefined;
      } finally {
        flying.current = false;
      }
    },
    [mutateAsync],
  );
  return { ...mutation, run };
}

/** Saves the whole dictionary; the list the service kept takes the cached one's place. */
export function useSaveDictionary() {
  const client = useQueryClient();
  return useWrite({
    mutationFn: (pairs: DictionaryPair[]) => api.saveDictionary(pairs).then((d) => validPairs(d.pairs)),
    onSuccess: (saved) =>
      client.setQueryData<Dictionary>(composeKeys.dictionary, (d) => ({
        pairs: saved,
        max: d?.max ?? DEFAULT_DICTIONARY_MAX,
      })),
    onSettled: () => client.invalidateQueries({ queryKey: composeKeys.dictionary }),
  });
}

/** Thrown when the service's reply to a save names no template. */
export class PresetNotSaved extends Error {
  constructor() {
    super('bad_preset');
    this.name = 'PresetNotSaved';
  }
}

/**
 * Saves a template. A reply that is no template at all says the save did not happen; one that is
 * echoes what was sent, so the list shows the user's own template, never the reply's texts.
 */
export function useSavePreset() {
  const client = useQueryClient();
  return useWrite({
    mutationFn: async (preset: Preset) => {
      if (!(await api.savePreset(preset))) throw new PresetNotSaved();
      return preset;
    },
    // The list is the user's own with the template in; the next visit fetches it anew.
    onSuccess: (preset) =>
      client.setQueryData<Preset[]>(composeKeys.presets, (list) =>
        withSavedPreset(list ?? [], preset, dateLocale),
      ),
  });
}

/**
 * Deletes a template once the user confirmed it. The confirmation is part of the write, so that
 * presses while it is open (or while the deletion is on its way) open no second one.
 */
export function useDeletePreset() {
  const client = useQueryClient();
  return useWrite({
    mutationFn: async (name: string): Promise<boolean> => {
      const sure = await dialogs.confirm(t('presets.delete_q'), `«${name}»`, {
        confirm: t('common.delete'),
        cancel: t('common.cancel'),
        destructive: true,
      });
      if (!sure) return false;
      await api.deletePreset(name);
      client.setQueryData<Preset[]>(composeKeys.presets, (list) => list?.filter((p) => p.name !== name));
      return true;
    },
    onSettled: (deleted) => {
      if (deleted !== false) void client.invalidateQueries({ queryKey: composeKeys.presets });
    },
  });
}

/** Thrown when an upload's reply names no track. */
export class NoTrack extends Error {
  constructor() {
    super('no_track');
    this.name = 'NoTrack';
  }
}

/** Changes the background track: uploads a chosen audio file, or removes the track. */
export function useChangeMusic() {
  const client = useQueryClient();
  return useWrite({
    mutationFn: async (change: UploadFile | 'remove'): Promise<Music | null> => {
      if (change === 'remove') return (await api.deleteMusic()).music;
      // An upload is only done when the service names the track it kept.
      const { music } = await api.uploadMusic(change);
      if (!music) throw new NoTrack();
      return music;
    },
    // The reply names the track the service now holds; the next visit fetches it anew.
    onSuccess: (music) => client.setQueryData(composeKeys.music, music),
  });
}

/** A new draft read from elsewhere than the keyboard. */
export interface ReadText {
  text: string;
  /** What the draft is called: the file's name, the page's title or its host. */
  name: string;
  chapters: Chapter[];
}

/**
 * Reads a web page or a chosen file into a draft: a plain text file on the device, any other
 * document (and a text file in an encoding other than UTF-8 or UTF-16) by the service.
 */
export function useReadText() {
  return useWrite({
    mutationFn: async (source: { url: string } | { file: PickedFile }): Promise<ReadText> => {
      if ('url' in source) {
        const page = await api.extractUrl(source.url);
        const title = typeof page.title === 'string' ? page.title.trim() : '';
        return { text: page.text, name: title || hostOf(source.url), chapters: [] };
      }
      const { file } = source;
      const content = isPlainTextFile(file.name, file.mimeType) ? await readTextOrDocument(file.uri) : null;
      if (content !== null) return { text: content, name: file.name, chapters: [] };
      const extracted = await api.extract({
        uri: file.uri,
        name: file.name,
        mimeType: file.mimeType ?? undefined,
      });
      return { text: extracted.text, name: file.name, chapters: extracted.chapters ?? [] };
    },
  });
}

/** The service's preparation of a text: the prepared text and the list of its changes. */
export const usePrepareText = () => useWrite({ mutationFn: (text: string) => api.normalize(text) });

/** Fetches the account (the balance) and the tasks again: what an order may have changed. */
function useRefreshAfterOrder() {
  const client = useQueryClient();
  return useCallback(() => {
    void client.invalidateQueries({ queryKey: keys.me });
    void client.invalidateQueries({ queryKey: keys.tasks });
  }, [client]);
}

/**
 * An order that failed without an answer (no connection, a timeout, a 5xx, a broken 2xx body):
 * the service may have taken it. The screen says so rather than reporting a plain failure.
 */
export class MaybeSent extends Error {
  constructor(readonly reason: unknown) {
    super('maybe_sent');
    this.name = 'MaybeSent';
  }
}

/** Whether a failed order may still have reached the service. */
export const mayHaveGoneThrough = (e: unknown): e is MaybeSent => e instanceof MaybeSent;

/**
 * Sends an order under its key; the outcome settles the key. A failure without an answer keeps
 * the key for the next press and comes back as `MaybeSent`.
 */
async function sendKept<T>(keysOf: OrderKeys, order: unknown, send: (key: string) => Promise<T>): Promise<T> {
  const key = keysOf.keyFor(order);
  try {
    const result = await send(key);
    keysOf.settle();
    return result;
  } catch (e) {
    // An id the app cannot use was still an accepted order: the service answered it.
    if (e instanceof UnusableTaskId) {
      keysOf.settle();
      throw e;
    }
    keysOf.settle(e);
    throw isUnanswered(e) ? new MaybeSent(e) : e;
  }
}

export type VoiceOverOrder = { kind: 'task'; order: TaskOrder } | { kind: 'book'; order: BookOrder };

export interface Started {
  ids: string[];
  /** False when the order made a book, or an id the app cannot open: the history shows it. */
  opensTask: boolean;
}

/**
 * Starts a voice-over: one task, or a book of chapters. The same order pressed again after a
 * failure without an answer goes with the same key, so the service makes it once.
 */
export function useStartVoiceOver() {
  const orderKeys = useOrderKey();
  const refresh = useRefreshAfterOrder();
  const client = useQueryClient();
  return useWrite({
    mutationFn: async (o: VoiceOverOrder): Promise<Started> => {
      try {
        return await sendKept(orderKeys, o, async (key) =>
          o.kind === 'book'
            ? { ids: (await api.createBook(o.order, key)).task_ids, opensTask: false }
            : { ids: [(await api.createTask(o.order, key)).task_id], opensTask: true },
        );
      } catch (e) {
        // The service took the order and charged for it even when an id is not one the app can
        // follow or open: the start counts as made, so that a second press does not pay again.
        if (e instanceof UnusableTaskId) return { ids: e.usableIds, opensTask: false };
        throw e;
      }
    },
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: keys.tasks });
      void client.invalidateQueries({ queryKey: keys.me });
    },
    onError: (e) => {
      if (mayHaveGoneThrough(e)) refresh();
    },
  });
}

// ---- previews ----

/** Thrown when the run was given up because its block went away or a newer run started. */
export class PreviewStopped extends Error {
  constructor() {
    super('preview_stopped');
    this.name = 'PreviewStopped';
  }
}

/** Thrown when the task did not end as "done" within the poll. */
export class PreviewNotDone extends Error {
  constructor(readonly status: Task['status']) {
    super('preview_not_done');
    this.name = 'PreviewNotDone';
  }
}

export interface PreviewHooks {
  /** False once the run's result is no longer wanted; checked after every wait. */
  current(): boolean;
  /** Called once the task exists and its fate is known (it has been charged). */
  charged(): void;
  /** Waits between polls; a plain timer unless a test gives another. */
  sleep?(ms: number): Promise<void>;
  /** The cache file the audio goes to, named after the task id; the preview's own by default. */
  fileName?(taskId: string): string;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends a preview order under its key, follows its task and downloads its audio into the cache;
 * gives the local address. Nothing is downloaded once the run is no longer current.
 */
export async function runPreview(
  order: TaskOrder,
  orderKeys: OrderKeys,
  hooks: PreviewHooks,
): Promise<string> {
  const sleep = hooks.sleep ?? pause;
  const check = () => {
    if (!hooks.current()) throw new PreviewStopped();
  };
  await audio.setAudioMode();
  check();
  const { task_id: id } = await sendKept(orderKeys, order, (key) => api.createTask(order, key));
  let task: Task;
  try {
    check();
    task = await api.task(id);
    for (let i = 0; i < PREVIEW_POLLS && (task.status === 'waiting' || task.status === 'processing'); i++) {
      await sleep(PREVIEW_POLL_MS);
      check();
      task = await api.task(id);
    }
  } finally {
    hooks.charged();
  }
  check();
  if (task.status !== 'done') throw new PreviewNotDone(task.status);
  // A page, a JSON body or an empty reply under status 200 is no preview.
  const uri = await downloadAudioTo(api.resultUrl(id), (hooks.fileName ?? CACHE_FILES.preview)(id));
  check();
  return uri;
}

/** How a preview run ended: its audio, a failure, or given up as no longer wanted. */
export type PreviewOutcome = { uri: string } | { error: unknown } | { stopped: true };

async function outcomeOf(run: Promise<string>): Promise<PreviewOutcome> {
  try {
    return { uri: await run };
  } catch (e) {
    return e instanceof PreviewStopped ? { stopped: true } : { error: e };
  }
}

/**
 * The preview of the compose screen: the order goes under the screen's key for it. A failure
 * without an answer refreshes the balance and the tasks, since the preview may have been charged.
 */
export function usePreviewOrder() {
  const orderKeys = useOrderKey();
  const refresh = useRefreshAfterOrder();
  return useCallback(
    async (order: TaskOrder, hooks: PreviewHooks): Promise<PreviewOutcome> => {
      const outcome = await outcomeOf(runPreview(order, orderKeys, hooks));
      if ('error' in outcome && mayHaveGoneThrough(outcome.error)) refresh();
      return outcome;
    },
    [orderKeys, refresh],
  );
}

/**
 * The samples of a voice comparison: one order per voice, each with its own key, so that a run
 * pressed again after lost replies makes only the samples that were not made. `refresh` fetches
 * the balance once a run has ended, whether or not the block is still open.
 */
export function useSampleOrders() {
  const [byVoice] = useState(() => new Map<string, OrderKeys>());
  const refresh = useRefreshAfterOrder();
  const sample = useCallback(
    (voice: string, order: TaskOrder, hooks: PreviewHooks) => {
      let mine = byVoice.get(voice);
      if (!mine) byVoice.set(voice, (mine = createOrderKeys()));
      return outcomeOf(runPreview(order, mine, hooks));
    },
    [byVoice],
  );
  return { sample, refresh };
}
