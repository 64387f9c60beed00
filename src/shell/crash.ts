import { app } from '@/platform/app';
import { device } from '@/platform/device';
import { files } from '@/platform/files';
import { ApiError } from '@/service/client';
import type { CrashReport } from '@/service/records';
import { FILES } from '@/service/storage';

import { sendCrashReport } from './data';
import { scrubSecrets } from './secrets';

const MAX_REPORTS = 10;
const MAX_MESSAGE = 500;
const MAX_STACK = 6000;
const MAX_PLATFORM = 100;

// Refusals that say the report itself is malformed: sending it again would be refused again and
// hold every later report behind it, so it is dropped. Any other failure keeps it for the next try.
const MALFORMED = new Set([400, 413, 422]);

let installed = false;
// The flush under way, if any: at most one sends at a time.
let running: Promise<void> | null = null;

/** Any thrown value as an error: a value that is not an error becomes one whose message is its text. */
export function asError(value: unknown): Error {
  if (value instanceof Error) return value;
  if (value !== null && typeof value === 'object' && typeof (value as Error).message === 'string') {
    const e = value as Error;
    const error = new Error(e.message);
    error.name = typeof e.name === 'string' && e.name ? e.name : 'Error';
    error.stack = typeof e.stack === 'string' ? e.stack : '';
    return error;
  }
  let text: string;
  try {
    text = String(value);
  } catch {
    text = Object.prototype.toString.call(value);
  }
  const error = new Error(text);
  error.stack = '';
  return error;
}

function appVersion(): string {
  let version = '?';
  try {
    version = device.appVersion() || '?';
  } catch {
    version = '?';
  }
  try {
    const updateId = app.runningUpdateId();
    if (updateId) version += `+${updateId.slice(0, 8)}`;
  } catch {
    // Without the update service's answer the build's own version still tells most of the story.
  }
  return version;
}

function platformName(): string {
  let name: string;
  try {
    name = `${device.platform()} ${device.osVersion()}`;
  } catch {
    name = device.platform();
  }
  return name.trim().slice(0, MAX_PLATFORM);
}

/** The report of one error; secrets are taken out before the texts are cut. */
export function buildReport(value: unknown, fatal: boolean): CrashReport {
  const error = asError(value);
  const name = error.name || 'Error';
  return {
    message: scrubSecrets(`${name}: ${error.message}`).slice(0, MAX_MESSAGE),
    stack: scrubSecrets(error.stack ?? '').slice(0, MAX_STACK),
    version: appVersion(),
    platform: platformName(),
    fatal,
  };
}

function isReport(value: unknown): value is CrashReport {
  if (value === null || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.message === 'string' &&
    typeof r.stack === 'string' &&
    typeof r.version === 'string' &&
    typeof r.platform === 'string' &&
    typeof r.fatal === 'boolean'
  );
}

function sameReport(a: CrashReport, b: CrashReport): boolean {
  return (
    a.message === b.message &&
    a.stack === b.stack &&
    a.version === b.version &&
    a.platform === b.platform &&
    a.fatal === b.fatal
  );
}

// Every read and write of the queue file runs in this chain, one after another, so that a send's
// removal of its report and a new report's append never work from the same old contents.
let fileChain: Promise<unknown> = Promise.resolve();

function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const result = fileChain.then(step);
  fileChain = result.catch(() => undefined);
  return result;
}

/** The queued reports; a missing, unreadable or broken file counts as empty. */
async function readQueue(): Promise<CrashReport[]> {
  let text: string | null;
  try {
    text = await files.readText('document', FILES.crashes);
  } catch {
    return [];
  }
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isReport) : [];
  } catch {
    return [];
  }
}

async function writeQueue(list: CrashReport[]): Promise<void> {
  if (list.length === 0) await files.delete('document', FILES.crashes);
  else await files.writeTextAtomic('document', FILES.crashes, JSON.stringify(list.slice(-MAX_REPORTS)));
}

/** Adds the report to the queue file and resolves once it is written (or the write failed). */
function record(report: CrashReport): Promise<void> {
  return inTurn(async () => {
    const list = await readQueue();
    list.push(report);
    await writeQueue(list);
  }).catch(() => undefined);
}

/**
 * Records one error as a crash report and starts sending the queue. The returned promise settles
 * once the report is in the file, so a caller about to end the app can wait for it; it never rejects.
 */
export function reportError(error: unknown, fatal: boolean): Promise<void> {
  let report: CrashReport;
  try {
    report = buildReport(error, fatal);
  } catch {
    return Promise.resolve();
  }
  return record(report).then(() => {
    void flushCrashes();
  });
}

/**
 * Sends the queued reports oldest first and stops quietly at the first failure. While a flush is
 * under way another call starts none and settles together with the running one.
 */
export function flushCrashes(): Promise<void> {
  return startFlush(true);
}

function startFlush(withSession: boolean): Promise<void> {
  if (running) return running;
  running = sendQueue(withSession).finally(() => {
    running = null;
  });
  return running;
}

async function sendQueue(withSession: boolean): Promise<void> {
  try {
    for (;;) {
      const [first] = await inTurn(readQueue);
      if (!first) break;
      try {
        await sendCrashReport(first, withSession);
      } catch (e) {
        if (!(e instanceof ApiError && MALFORMED.has(e.status))) throw e;
      }
      await inTurn(async () => {
        const list = await readQueue();
        // While the report was on its way the list may have been cut to its last ten; then the
        // first entry is another report, which is still to be sent.
        if (list.length > 0 && sameReport(list[0], first)) await writeQueue(list.slice(1));
      });
    }
  } catch {
    // No connection, a refusal or a failed write: what is left stays for the next flush.
  }
}

/**
 * Puts the reporter in front of the platform's handler of uncaught errors, once per run, and sends
 * what earlier runs left behind. That first flush goes out without the session token even when the
 * session is restored while it runs: the session restores itself in parallel, in no fixed order.
 */
export function installCrashHandler(): void {
  if (installed) return;
  installed = true;
  const kept = app.setUncaughtHandler((error, isFatal) => {
    const written = reportError(error, isFatal);
    if (!kept) return;
    // A fatal error ends the app in the kept handler, so its report must be in the file first.
    if (isFatal) void written.then(() => kept(error, isFatal));
    else kept(error, isFatal);
  });
  void startFlush(false);
}

/** Forgets the module's flags and pending work, as a new run would (tests). */
export function resetCrashReporterForTests(): void {
  installed = false;
  running = null;
  fileChain = Promise.resolve();
}
