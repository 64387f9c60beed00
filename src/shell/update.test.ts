/*
 * The cases cover version comparison, the site offer, the combined verdict of the checks, and then
 * the hook inside rendered screens. A local HTTP server plays both the catalog and the host of the
 * package; fakes stand for the store, the over-the-air updates, the download, the files, the
 * installer and the browser. Some update state is shared by all screens and outlives them, so it
 * is reset before each case, together with a site build of version 1.4.0. A case that needs
 * another build or offer sets it before rendering, because the automatic check starts with the
 * screen.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { createElement, useState, type ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { fakeApp } from '@/platform/app/fake';
import { fakeBrowser } from '@/platform/browser/fake';
import { fakeDownload } from '@/platform/download/fake';
import { fakeFiles } from '@/platform/files/fake';
import { fakeInstaller } from '@/platform/installer/fake';
import { fakeStoreUpdate } from '@/platform/storeUpdate/fake';
import { startTestServer, type Recorded, type Reply } from '@/platform/testing/httpServer';
import { fakeUpdates } from '@/platform/updates/fake';
import { setApiHost, setSessionToken } from '@/service/client';
import type { AppUpdateOffer } from '@/service/records';
import { settle, until } from '@/testing/async';
import { createTestQueryClient } from '@/testing/query';

import {
  AUTO_CHECK_MS,
  checkVerdict,
  newer,
  resetUpdateStateForTests,
  runChecks,
  setBuildForTests,
  siteAvailable,
  siteOffer,
  useAppUpdate,
  type CheckResults,
} from './update';

/**
 * Both replies are read at each request, so a case may replace them between two checks.
 */
let catalogReply: Reply;
let packageReply: Reply;
let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * A catalog with every list empty: these cases depend only on app_update, and calling this without
 * an argument means no offer.
 */
const catalogWith = (app_update?: AppUpdateOffer) => ({
  body: { models: [], voices: [], tones: [], paces: [], styles: [], max_chars: 1000, app_update },
});

beforeAll(async () => {
  server = await startTestServer((req: Recorded) => {
    if (req.url === '/app/v1/catalog') return catalogReply;
    if (req.url === '/pkg/app.apk') return packageReply;
    return { body: {} };
  });
  setApiHost(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  catalogReply = catalogWith();
  // 3000 one-byte characters, the length the download case later expects of the saved file.
  packageReply = { body: 'x'.repeat(3000), headers: { 'Content-Type': 'application/octet-stream' } };
  server.requests.length = 0;
  setSessionToken('tok');
  resetUpdateStateForTests();
  setBuildForTests({ distribution: 'site', appVersion: '1.4.0' });
});
afterEach(() => setBuildForTests());

describe('newer', () => {
  // Parts compare as numbers, so 1.10 is above 1.9 although it sorts below it as text. A missing
  // part counts as zero, which makes 1.2 and 1.2.0 equal, and equal is not newer in either
  // direction. A part that is no number also counts as zero: 1.x.1 against 1.0 is decided by the
  // third part, 1 against 0.
  it.each([
    ['1.10', '1.9', true],
    ['1.9', '1.10', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.1', '1.2', true],
    ['2', '1.99.99', true],
    ['1.x.1', '1.0', true],
    ['1.x', '1.0', false],
    ['', '0', false],
  ])('%s against %s: %s', (a, b, expected) => {
    expect(newer(a, b)).toBe(expected);
  });
});

describe('the site offer', () => {
  // The rows with a bad address carry 1.4.1, which is newer than 1.4.0, so only the address can be
  // the reason for refusing them. The first row has a good address and fails on the version alone,
  // as 1.4 equals 1.4.0.
  it.each<[string, AppUpdateOffer | undefined, boolean]>([
    ['the same version written shorter', { version: '1.4', url: 'https://s.example/a.apk' }, false],
    ['a newer version', { version: '1.4.1', url: 'https://s.example/a.apk' }, true],
    ['no address', { version: '1.4.1', url: '' }, false],
    ['a plain http address', { version: '1.4.1', url: 'http://s.example/a.apk' }, false],
    ['another scheme', { version: '1.4.1', url: 'intent://s.example/a.apk' }, false],
    ['no version', { version: '', url: 'https://s.example/a.apk' }, false],
    ['none', undefined, false],
  ])('%s', (_name, offer, available) => {
    expect(siteAvailable(siteOffer(offer), '1.4.0')).toBe(available);
  });
});

describe('the checks and what a manual check tells', () => {
  // The row is spread last, so it overrides the defaults and needs to name only what matters to
  // it.
  const results = (r: Partial<CheckResults>): CheckResults => ({
    ota: false,
    store: false,
    site: undefined,
    enabled: [],
    failed: [],
    ...r,
  });

  // Anything found outranks any failure: with the over-the-air check failed and package 2.0
  // offered, the verdict is still found. With nothing found, the failures do not weigh the same. A
  // failed over-the-air check gives failed even when the site answered, while a failed store check
  // gives none as long as the over-the-air check answered.
  it.each<[string, Partial<CheckResults>, string]>([
    ['every source answers with nothing', { enabled: ['ota', 'site'] }, 'none'],
    ['the only source fails (site)', { enabled: ['site'], failed: ['site'] }, 'failed'],
    ['the only source fails (store)', { enabled: ['store'], failed: ['store'] }, 'failed'],
    ['the over-the-air check fails', { enabled: ['ota', 'site'], failed: ['ota'] }, 'failed'],
    [
      'the store fails but the over-the-air check answers',
      { enabled: ['ota', 'store'], failed: ['store'] },
      'none',
    ],
    ['both fail', { enabled: ['ota', 'store'], failed: ['ota', 'store'] }, 'failed'],
    [
      'a failed over-the-air check beside a newer package',
      { enabled: ['ota', 'site'], failed: ['ota'], site: { version: '2.0', url: 'https://s.example/a.apk' } },
      'found',
    ],
    ['an over-the-air update', { enabled: ['ota'], ota: true }, 'found'],
    ['a store update', { enabled: ['store'], store: true }, 'found'],
  ])('%s', (_name, r, verdict) => {
    expect(checkVerdict(results(r), '1.4.0')).toBe(verdict);
  });

  it('runs only the checks of the build, and a play build never reads the catalog', async () => {
    fakeUpdates.enabled = true;
    fakeUpdates.available = true;
    fakeStoreUpdate.available = true;
    const play = await runChecks('play');
    expect(play).toMatchObject({ ota: true, store: true, enabled: ['ota', 'store'], failed: [] });
    expect(server.requests.filter((r) => r.url.endsWith('/catalog'))).toHaveLength(0);

    // Switched off, the over-the-air source must leave the enabled list altogether and not show up
    // as a failure.
    fakeUpdates.enabled = false;
    catalogReply = catalogWith({ version: '1.5', url: 'https://s.example/a.apk' });
    const site = await runChecks('site');
    expect(site).toMatchObject({ ota: false, enabled: ['site'], site: { version: '1.5' } });
    // The one check is that of the play run above. The store fake still has an update to offer,
    // yet the site run must not ask it.
    expect(fakeStoreUpdate.checks).toBe(1);
  });

  it('records a failing catalog fetch as a failed site check', async () => {
    catalogReply = { status: 500, body: {} };
    // The run resolves even though its only source failed; turning that into an error is left to
    // the manual check of the hook.
    expect(await runChecks('site')).toMatchObject({ enabled: ['site'], failed: ['site'] });
  });
});

// Each rendered screen has a client of its own, as two screens of separate runs would.
const clients: QueryClient[] = [];
function wrapper({ children }: { children: ReactNode }) {
  return createElement(ScreenClient, null, children);
}
function ScreenClient({ children }: { children: ReactNode }) {
  // The initial function of useState runs once per mount, so a screen keeps its client, and with
  // it its cache, through re-renders. The list lets the hook below wait for every client a case
  // created.
  const [client] = useState(() => {
    const c = createTestQueryClient();
    clients.push(c);
    return c;
  });
  return createElement(QueryClientProvider, { client }, children);
}

// What the screens started (the catalog, the stored draft, the automatic checks) lands inside
// the test, before the screens are taken down.
afterEach(async () => {
  await until(() => clients.every((c) => c.isFetching() === 0), 'the screens to settle');
  await settle();
  // Emptied only after the wait, which needs the list; otherwise clients of finished cases would
  // pile up in it.
  clients.length = 0;
});

describe('useAppUpdate', () => {
  it('shows a newer site package found by the first automatic check, and "later" puts it away for every screen', async () => {
    catalogReply = catalogWith({ version: '1.4.1', url: 'https://s.example/app.apk' });
    const first = renderHook(() => useAppUpdate(), { wrapper });
    await until(() => first.result.current.apkAvailable);
    expect(first.result.current).toMatchObject({ apkVersion: '1.4.1', hidden: false, otaAvailable: false });

    act(() => first.result.current.later());
    expect(first.result.current.hidden).toBe(true);
    // This screen has a query client of its own, so the hidden state it sees cannot come from the
    // query cache; it is shared outside it.
    const second = renderHook(() => useAppUpdate(), { wrapper });
    expect(second.result.current.hidden).toBe(true);

    // A manual check that finds the update shows it again.
    let found = false;
    await act(async () => {
      found = await second.result.current.check();
    });
    expect(found).toBe(true);
    // The check ran on the second screen, and the first one must show the update again too.
    expect(first.result.current.hidden).toBe(false);
  });

  it('the automatic check at start reads the catalog the screen loads, and a manual check asks anew', async () => {
    catalogReply = catalogWith({ version: '1.4.1', url: 'https://s.example/app.apk' });
    const catalogGets = () => server.requests.filter((r) => r.url === '/app/v1/catalog').length;
    const { result } = renderHook(() => useAppUpdate(), { wrapper });
    await until(() => result.current.apkAvailable);
    // Gives a surplus request time to arrive before the count; counting at once could miss it.
    await settle();
    expect(catalogGets()).toBe(1);
    await act(() => expect(result.current.check()).resolves.toBe(true));
    // The manual check may not be answered from the cache, or a package published since the start
    // would go unnoticed.
    expect(catalogGets()).toBe(2);
  });

  it('checks automatically at most once a minute across screens', async () => {
    fakeUpdates.enabled = true;
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    try {
      renderHook(() => useAppUpdate(), { wrapper });
      await until(() => fakeUpdates.checks === 1);
      // Exactly the interval later is still too early; one millisecond more is enough. The two
      // renders pin down both sides of that limit.
      now.mockReturnValue(1_000_000 + AUTO_CHECK_MS);
      renderHook(() => useAppUpdate(), { wrapper });
      // There is nothing to wait for when no check is expected, so this lets effects and settled
      // promises run before the count.
      await act(async () => {});
      expect(fakeUpdates.checks).toBe(1);
      now.mockReturnValue(1_000_000 + AUTO_CHECK_MS + 1);
      renderHook(() => useAppUpdate(), { wrapper });
      await until(() => fakeUpdates.checks === 2);
    } finally {
      now.mockRestore();
    }
  });

  it('back in the foreground, checks again after ten minutes, not after five', async () => {
    fakeUpdates.enabled = true;
    // The test renderer's AppState is a mock that records its listeners.
    const calls = jest.mocked(AppState.addEventListener).mock.calls;
    // The mock keeps the calls of earlier cases too. Slicing from this length leaves only the
    // listeners added by the render below, and the second argument of each call is the listener.
    const before = calls.length;
    const now = jest.spyOn(Date, 'now').mockReturnValue(5_000_000);
    try {
      renderHook(() => useAppUpdate(), { wrapper });
      const listeners = calls.slice(before).map((c) => c[1] as (state: AppStateStatus) => void);
      expect(listeners.length).toBeGreaterThan(0);
      await until(() => fakeUpdates.checks === 1);
      const foreground = async (at: number) => {
        // The clock moves before the listeners run, because they compare the current time with
        // that of the last check.
        now.mockReturnValue(at);
        await act(async () => listeners.forEach((l) => l('active')));
      };
      await foreground(5_000_000 + 5 * 60_000);
      expect(fakeUpdates.checks).toBe(1);
      // Eleven minutes after the first check but only six after the previous return. The second
      // check therefore also proves that a return which checked nothing did not start the wait
      // anew.
      await foreground(5_000_000 + 11 * 60_000);
      await until(() => fakeUpdates.checks === 2);
    } finally {
      now.mockRestore();
    }
  });

  // The last column is the full list of starts the store fake records: one immediate update, or
  // none. The site row also leaves an update half-way, so only the kind of build can explain its
  // empty list.
  it.each([
    ['a play build takes up an immediate update left half-way', 'play', true, [true]],
    ['a play build with nothing left half-way starts nothing', 'play', false, []],
    ['a site build never asks the store', 'site', true, []],
  ] as const)('back in the foreground, %s', async (_case, distribution, interrupted, started) => {
    setBuildForTests({ distribution, appVersion: '1.4.0' });
    fakeStoreUpdate.interrupted = interrupted;
    const calls = jest.mocked(AppState.addEventListener).mock.calls;
    const before = calls.length;
    renderHook(() => useAppUpdate(), { wrapper });
    const listeners = calls.slice(before).map((c) => c[1] as (state: AppStateStatus) => void);
    const checks = fakeStoreUpdate.checks;
    await act(async () => listeners.forEach((l) => l('active')));
    // A start that should happen can be waited for. One that should not has no event to wait on,
    // so it gets 50 milliseconds in which to show itself.
    if (started.length) await until(() => fakeStoreUpdate.started.length > 0);
    else await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(fakeStoreUpdate.started).toEqual(started);
    if (distribution === 'site') expect(fakeStoreUpdate.checks).toBe(checks);
  });

  it('a manual check with the only source failing reports failure, not the latest version', async () => {
    catalogReply = { status: 503, body: {} };
    const { result } = renderHook(() => useAppUpdate(), { wrapper });
    // A rejection and not false, because false means that the check worked and found nothing
    // newer. The second check on the same screen shows that a failure does not stick.
    await act(() => expect(result.current.check()).rejects.toThrow());
    catalogReply = catalogWith();
    await act(() => expect(result.current.check()).resolves.toBe(false));
  });

  it('downloads the site package without the service credentials to another origin, then hands it to the installer', async () => {
    // The package lives on another origin than the service: "localhost" is not "127.0.0.1".
    const pkg = `${server.url.replace('127.0.0.1', 'localhost')}/pkg/app.apk`;
    // An older download of three bytes under the same name. The 3000 bytes found at the end show
    // that it was replaced and neither reused nor appended to.
    fakeFiles.put('cache', 'quorvik-voice-update.apk', new Uint8Array([1, 2, 3]));
    setOfferUrl(pkg);
    const { result } = renderHook(() => useAppUpdate(), { wrapper });
    // Each render replaces result.current, so a value read once would go stale; this reads it
    // anew.
    const u = () => result.current;
    await until(() => u().apkAvailable);
    await act(async () => {
      await u().installApk();
    });
    expect(fakeDownload.requests).toHaveLength(1);
    // A session token is set for each case, so the empty headers show it was held back from the
    // other origin and not merely absent.
    expect(fakeDownload.requests[0].headers).toEqual({});
    expect(fakeInstaller.tried.map((x) => x.action)).toEqual(['android.intent.action.INSTALL_PACKAGE']);
    expect(fakeFiles.dirs.cache.get('quorvik-voice-update.apk')?.bytes?.length).toBe(3000);
    expect(u()).toMatchObject({ installing: false, progress: null, failed: false });
  });

  // Each refusal moves on to the next way of opening the package: installer, viewer, browser. The
  // expected lists give the order of the tries, and a case where any of them works does not count
  // as failed.
  it.each<[string, () => void, string[], string[]]>([
    [
      'the installer is refused, the viewer opens it',
      () => fakeInstaller.refuse.add('android.intent.action.INSTALL_PACKAGE'),
      ['INSTALL_PACKAGE', 'VIEW'],
      [],
    ],
    [
      'both are refused, the browser opens the address',
      () => {
        fakeInstaller.refuse.add('android.intent.action.INSTALL_PACKAGE');
        fakeInstaller.refuse.add('android.intent.action.VIEW');
      },
      ['INSTALL_PACKAGE', 'VIEW'],
      ['pkg'],
    ],
  ])('%s', async (_name, arrange, actions, browsed) => {
    arrange();
    setOfferUrl(`${server.url}/pkg/app.apk`);
    const { result } = renderHook(() => useAppUpdate(), { wrapper });
    await until(() => result.current.apkAvailable);
    await act(async () => {
      await result.current.installApk();
    });
    expect(fakeInstaller.tried.map((x) => x.action.replace('android.intent.action.', ''))).toEqual(actions);
    // Only the number of opened pages is compared; each address is reduced to the same word.
    expect(fakeBrowser.opened.map(() => 'pkg')).toEqual(browsed);
    expect(result.current.failed).toBe(false);
  });

  it('a package answering 404 fails, ends the progress and leaves no file', async () => {
    packageReply = { status: 404, body: { code: 'not_found' } };
    setOfferUrl(`${server.url}/pkg/app.apk`);
    const { result } = renderHook(() => useAppUpdate(), { wrapper });
    await until(() => result.current.apkAvailable);
    await act(async () => {
      await result.current.installApk();
    });
    expect(result.current).toMatchObject({ failed: true, installing: false, progress: null });
    expect(fakeInstaller.tried).toEqual([]);
    // The 404 answer has a body as well, and it must not stay behind under the name of the
    // package.
    expect(fakeFiles.dirs.cache.has('quorvik-voice-update.apk')).toBe(false);
  });

  it('in a play build: the store decides, and installing starts the immediate update', async () => {
    setBuildForTests({ distribution: 'play', appVersion: '1.4.0' });
    // This offer would win in a site build. The empty apkVersion below shows that a play build
    // takes nothing from it.
    catalogReply = catalogWith({ version: '9.0', url: 'https://s.example/a.apk' });
    fakeStoreUpdate.available = true;
    const { result } = renderHook(() => useAppUpdate(), { wrapper });
    await until(() => result.current.apkAvailable);
    expect(result.current.apkVersion).toBe('');
    await act(async () => {
      await result.current.installApk();
    });
    expect(fakeStoreUpdate.started).toEqual([true]);
    // Set after a successful start, so the same screen goes from success to failure without a new
    // render.
    fakeStoreUpdate.failStart = true;
    await act(async () => {
      await result.current.installApk();
    });
    expect(result.current.failed).toBe(true);
  });

  it('an over-the-air update downloads and restarts; a failed download shows the failure', async () => {
    fakeUpdates.enabled = true;
    fakeUpdates.available = true;
    const { result } = renderHook(() => useAppUpdate(), { wrapper });
    await until(() => result.current.otaAvailable);
    // Set once the update has been found, so that only the download fails and not the check before
    // it.
    fakeUpdates.failDownload = true;
    await act(async () => {
      await result.current.install();
    });
    expect(result.current).toMatchObject({ failed: true, installing: false });
    // The restart may only follow a finished download; otherwise the app would restart for
    // nothing.
    expect(fakeApp.restarts).toBe(0);
    fakeUpdates.failDownload = false;
    await act(async () => {
      await result.current.install();
    });
    expect(fakeUpdates.downloads).toBe(1);
    expect(fakeApp.restarts).toBe(1);
  });
});

/**
 * Offers the package at the test server's plain-http address. The app downloads only https
 * packages; the offer is made https and the fake download is pointed back at plain http.
 */
function setOfferUrl(url: string) {
  const https = url.replace(/^http:/, 'https:');
  // Must run before the screen is rendered, since the first automatic check reads the catalog.
  // Version 1.5.0 is above the build's 1.4.0, which is what makes apkAvailable turn true.
  catalogReply = catalogWith({ version: '1.5.0', url: https });
  fakeDownload.rewrite = (u) => u.replace(/^https:/, 'http:');
}
