// Finding and installing a newer version: over the air (any build whose configuration has an
// update address), through the store's in-app update (`play` builds), or as an installation
// package announced in the catalog (`site` builds), downloaded by the app and handed to the system
// installer.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { reloadApp } from '@/platform/app/reload';
import { browser } from '@/platform/browser';
import { device } from '@/platform/device';
import type { Distribution } from '@/platform/device/types';
import { files } from '@/platform/files';
import { installer } from '@/platform/installer';
import { storeUpdate } from '@/platform/storeUpdate';
import { resumeInterrupted } from '@/platform/storeUpdate/types';
import { updates } from '@/platform/updates';
import { downloadTo } from '@/service/files';
import type { AppUpdateOffer, Catalog } from '@/service/records';
import { CACHE_FILES } from '@/service/storage';
import { useCatalog } from '@/state/catalog';
import { catalogQuery } from '@/state/keys';
import { useScreenFocused } from '@/state/query';

import { readCatalog } from './data';

function readVersion(): string {
  try {
    return device.appVersion() || '0';
  } catch {
    return '0';
  }
}

/** The app's version from its build configuration; "0" when there is none. */
export const appVersion: string = readVersion();
/** Where this build is distributed. */
export const distribution: Distribution = device.distribution() === 'play' ? 'play' : 'site';

// The build the screens' updates act for: the constants above, or what a test sets.
let build = { distribution, appVersion };

/** Acts as another build would (tests); without an argument, this build again. */
export function setBuildForTests(next?: { distribution: Distribution; appVersion: string }): void {
  build = next ?? { distribution, appVersion };
}

/** Whether dotted version a is newer than b: part by part as numbers, a missing or non-number part counting 0. */
export function newer(a: string, b: string): boolean {
  const pa = String(a).split('.');
  const pb = String(b).split('.');
  const part = (parts: string[], i: number) => {
    const n = Number(parts[i]);
    return Number.isFinite(n) ? n : 0;
  };
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = part(pa, i);
    const y = part(pb, i);
    if (x !== y) return x > y;
  }
  return false;
}

/** The address of a package the app may download: `https:` only, since the package is run as code. */
export function packageUrl(url: unknown): string {
  if (typeof url !== 'string') return '';
  try {
    return new URL(url.trim()).protocol === 'https:' ? url.trim() : '';
  } catch {
    return '';
  }
}

export interface SiteOffer {
  version: string;
  url: string;
}

/** The catalog's offer as the banner reads it: a version, and an address only when it may be downloaded. */
export function siteOffer(offer: AppUpdateOffer | null | undefined): SiteOffer {
  if (!offer || typeof offer !== 'object') return { version: '', url: '' };
  return {
    version: typeof offer.version === 'string' ? offer.version.trim() : '',
    url: packageUrl(offer.url),
  };
}

/** Whether the site offer is a newer installable version than this one. */
export function siteAvailable(offer: SiteOffer, current = build.appVersion): boolean {
  return offer.version !== '' && offer.url !== '' && newer(offer.version, current);
}

/** The answers of the three checks; `failed` lists the enabled checks that could not answer. */
export interface CheckResults {
  ota: boolean;
  store: boolean;
  /** The catalog's offer, undefined when the catalog was not read or has none. */
  site: AppUpdateOffer | undefined;
  enabled: ('ota' | 'store' | 'site')[];
  failed: ('ota' | 'store' | 'site')[];
}

/**
 * Runs the checks this build has, all at once. `readSite` gives the catalog whose offer a `site`
 * build reads: fetched anew unless the caller has a recent one.
 */
export async function runChecks(
  dist: Distribution = build.distribution,
  readSite: () => Promise<Catalog> = readCatalog,
): Promise<CheckResults> {
  const results: CheckResults = { ota: false, store: false, site: undefined, enabled: [], failed: [] };
  const jobs: Promise<void>[] = [];
  if (updates.enabled()) {
    results.enabled.push('ota');
    jobs.push(
      updates.check().then(
        (available) => void (results.ota = available === true),
        () => void results.failed.push('ota'),
      ),
    );
  }
  if (dist === 'play') {
    results.enabled.push('store');
    jobs.push(
      storeUpdate.checkForUpdate().then(
        (answer) => void (results.store = answer.updateAvailable === true),
        () => void results.failed.push('store'),
      ),
    );
  } else {
    results.enabled.push('site');
    jobs.push(
      readSite().then(
        (catalog) => void (results.site = catalog.app_update),
        () => void results.failed.push('site'),
      ),
    );
  }
  await Promise.all(jobs);
  return results;
}

/**
 * What a manual check tells the user: an update was found; none, when the checks answered; or a
 * failure when the over-the-air check or every enabled check failed, so that "latest version" is
 * never claimed without an answer.
 */
export function checkVerdict(r: CheckResults, current = build.appVersion): 'found' | 'none' | 'failed' {
  if (r.ota || r.store || siteAvailable(siteOffer(r.site), current)) return 'found';
  if (r.failed.includes('ota')) return 'failed';
  if (r.enabled.length > 0 && r.failed.length === r.enabled.length) return 'failed';
  return 'none';
}

// ---- state of the run, shared by every screen ----

export const AUTO_CHECK_MS = 60_000;
export const FOREGROUND_CHECK_MS = 600_000;

let later = false;
let lastAutoCheck = 0;
const laterListeners = new Set<() => void>();

function setLater(value: boolean): void {
  if (later === value) return;
  later = value;
  laterListeners.forEach((l) => l());
}

function subscribeLater(listener: () => void): () => void {
  laterListeners.add(listener);
  return () => laterListeners.delete(listener);
}

/** Starts a new run's flags (tests). */
export function resetUpdateStateForTests(): void {
  later = false;
  lastAutoCheck = 0;
  resuming = null;
  laterListeners.forEach((l) => l());
}

// The store's look for an interrupted immediate update, at most one at a time for every screen.
let resuming: Promise<unknown> | null = null;

/** In a store build, takes up an immediate update that the user left half-way. */
function resumeStoreUpdate(): void {
  if (build.distribution !== 'play' || resuming) return;
  resuming = resumeInterrupted(storeUpdate)
    .catch(() => false)
    .finally(() => {
      resuming = null;
    });
}

/** Notes the time and answers true when an automatic check is due after `gap` milliseconds. */
function autoCheckDue(gap: number, strictly: boolean): boolean {
  const now = Date.now();
  const since = now - lastAutoCheck;
  if (strictly ? since <= gap : since < gap) return false;
  lastAutoCheck = now;
  return true;
}

export interface AppUpdate {
  otaAvailable: boolean;
  apkAvailable: boolean;
  apkVersion: string;
  apkUrl: string;
  hidden: boolean;
  installing: boolean;
  progress: number | null;
  failed: boolean;
  check(): Promise<boolean>;
  install(): Promise<void>;
  installApk(): Promise<void>;
  openInBrowser(): void;
  later(): void;
}

/** The state and actions of updates for one screen. */
export function useAppUpdate(): AppUpdate {
  const { catalog } = useCatalog();
  const queryClient = useQueryClient();
  const focused = useScreenFocused();
  const hidden = useSyncExternalStore(subscribeLater, () => later);
  const [otaAvailable, setOta] = useState(false);
  const [storeAvailable, setStore] = useState(false);
  // The offer of the last catalog this screen fetched; until then the composition state's.
  const [fetched, setFetched] = useState<{ offer: AppUpdateOffer | undefined } | null>(null);
  const [installing, setInstalling] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const offer = siteOffer(fetched ? fetched.offer : catalog?.app_update);
  const apkAvailable = build.distribution === 'play' ? storeAvailable : siteAvailable(offer);

  const apply = useCallback((r: CheckResults) => {
    if (!alive.current) return;
    if (r.enabled.includes('ota') && !r.failed.includes('ota')) setOta(r.ota);
    if (build.distribution === 'play') setStore(r.store);
    else if (!r.failed.includes('site')) setFetched({ offer: r.site });
  }, []);

  const autoCheck = useCallback(
    (gap: number, strictly: boolean) => {
      if (!autoCheckDue(gap, strictly)) return;
      // An automatic check takes the catalog the screens already have when it is younger than the
      // gap between checks (at start, the one loaded for the first frame), so it asks for it only
      // when it has grown old. A manual check always asks the service.
      const cached = () => queryClient.fetchQuery({ ...catalogQuery, staleTime: gap });
      runChecks(build.distribution, cached).then(apply, () => {});
    },
    [apply, queryClient],
  );

  useEffect(() => {
    if (focused) autoCheck(AUTO_CHECK_MS, true);
  }, [focused, autoCheck]);

  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      resumeStoreUpdate();
      autoCheck(FOREGROUND_CHECK_MS, false);
    });
    return () => sub.remove();
  }, [autoCheck]);

  const check = useCallback(async () => {
    const r = await runChecks();
    apply(r);
    const verdict = checkVerdict(r);
    if (verdict === 'failed') throw new Error('update check failed');
    if (verdict === 'found') setLater(false);
    return verdict === 'found';
  }, [apply]);

  const install = useCallback(async () => {
    setInstalling(true);
    setFailed(false);
    try {
      await updates.download();
      await reloadApp();
    } catch {
      if (alive.current) {
        setFailed(true);
        setInstalling(false);
      }
    }
  }, []);

  const apkUrl = offer.url;
  const openInBrowser = useCallback(() => {
    if (apkUrl) void browser.openUrl(apkUrl);
  }, [apkUrl]);

  const installApk = useCallback(async () => {
    setFailed(false);
    if (build.distribution === 'play') {
      try {
        await storeUpdate.startUpdate(true);
      } catch {
        if (alive.current) setFailed(true);
      }
      return;
    }
    // A browser cannot install a package: it opens the address, and the browser downloads it.
    if (device.platform() === 'web') {
      openInBrowser();
      return;
    }
    if (!apkUrl) {
      setFailed(true);
      return;
    }
    setInstalling(true);
    setProgress(0);
    try {
      const name = CACHE_FILES.updatePackage;
      await files.delete('cache', name);
      await downloadTo(apkUrl, name, ({ bytes, total }) => {
        if (total && total > 0 && alive.current) setProgress(Math.round((bytes / total) * 100));
      });
      const opened = await installer.installPackage('cache', name);
      if (!opened) await browser.openUrl(apkUrl);
    } catch {
      if (alive.current) setFailed(true);
    } finally {
      if (alive.current) {
        setInstalling(false);
        setProgress(null);
      }
    }
  }, [apkUrl, openInBrowser]);

  const putAway = useCallback(() => setLater(true), []);

  return {
    otaAvailable,
    apkAvailable,
    apkVersion: build.distribution === 'play' ? '' : offer.version,
    apkUrl,
    hidden,
    installing,
    progress,
    failed,
    check,
    install,
    installApk,
    openInBrowser,
    later: putAway,
  };
}
