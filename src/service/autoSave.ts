// Auto-save: the switch, and the run that saves finished audio to the phone by itself.

import { files } from '@/platform/files';
import { secureStore } from '@/platform/secureStore';
import type { Task } from '@/service/records';
import { KEYS } from '@/service/storage';

import { ensureLocal, localFile } from './localFiles';

/** Whether finished audio is saved by itself; an unreadable store counts as off. */
export function autoSaveEnabled(): boolean {
  try {
    return secureStore.getSync(KEYS.autosave) === '1';
  } catch {
    return false;
  }
}

/** Stores the switch; resolves false when the store refused it, so the caller can say so. */
export function setAutoSave(on: boolean): Promise<boolean> {
  return secureStore.set(KEYS.autosave, on ? '1' : '0').then(
    () => true,
    () => false,
  );
}

let autoSaving = false;

/**
 * Downloads, one after another, every finished task of the list whose audio the service still
 * holds and the phone does not. Runs never overlap: a list passed during a run is dropped.
 * Never fails; a failed download waits for the next list.
 */
export async function autoSave(tasks: readonly Task[]): Promise<void> {
  if (autoSaving || !autoSaveEnabled()) return;
  autoSaving = true;
  try {
    for (const task of Array.isArray(tasks) ? tasks : []) {
      if (!task || task.status !== 'done' || task.has_file !== true) continue;
      const file = localFile(task);
      if (!file) continue;
      try {
        if (await files.exists(file.dir, file.name)) continue;
        await ensureLocal(task);
      } catch {
        // Background work: the next list tries again.
      }
    }
  } finally {
    autoSaving = false;
  }
}
