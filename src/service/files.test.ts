/*
 * Exercises downloading, sharing, clearing and auto-saving of files against a real HTTP server on
 * this machine, with fakes standing in for the phone's storage, download, share, picker and secure
 * store modules. The client is pointed at that server once, so addresses and headers are built by
 * the real client code. A test arranges its case through `reply`, the fakes' fields and the
 * session token, then checks what was requested, which names the document and cache directories
 * hold and what was handed to the share sheet. The server, the token and the request list outlive
 * a single test, so the hooks below set them back before the next one.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { FAKE_CACHE_ROOT, fakeDocumentPicker } from '@/platform/documentPicker/fake';
import { fakeDownload } from '@/platform/download/fake';
import { files } from '@/platform/files';
import { fakeFiles } from '@/platform/files/fake';
import { fakeSecureStore } from '@/platform/secureStore/fake';
import { fakeShare } from '@/platform/share/fake';
import { startTestServer, type Recorded, type Reply } from '@/platform/testing/httpServer';
import { setApiHost, setSessionToken } from '@/service/client';
import type { Task } from '@/service/records';
import { taskRecord } from '@/testing/fixtures';

import {
  audioFiles,
  autoSave,
  autoSaveEnabled,
  cleanFileName,
  downloadTo,
  ensureLocal,
  localFile,
  readFileText,
  setAutoSave,
  shareArchive,
  shareFile,
  shareTask,
  shareTextFile,
} from './files';
import { originOf } from './origin';

let server: Awaited<ReturnType<typeof startTestServer>>;
let reply: (req: Recorded) => Reply | Promise<Reply>;

beforeAll(async () => {
  // The arrow function looks `reply` up at every request. Passing `reply` itself would hand over
  // undefined, since it gets its first value in `beforeEach`, and would miss later assignments.
  server = await startTestServer((req) => reply(req));
  setApiHost(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  // The server runs through the whole file, so requests left from an earlier test would spoil the
  // counts and the `requests[0]` checks.
  server.requests.length = 0;
  // The body names the address it was asked for, so a stored file shows which request produced it.
  reply = (req) => ({ body: `audio of ${req.url}` });
  setSessionToken(null);
});
afterEach(() => jest.restoreAllMocks());

const task = (over: Partial<Task> = {}): Task => taskRecord({ has_file: true, ...over });

const docNames = () => [...fakeFiles.dirs.document.keys()];
const cacheNames = () => [...fakeFiles.dirs.cache.keys()];
/**
 * An entry of the fake storage may hold text or raw bytes; text is taken first, even when empty,
 * and a missing entry gives null.
 */
const bytesText = (dir: 'document' | 'cache', name: string) => {
  const e = fakeFiles.dirs[dir].get(name);
  return e?.text ?? (e?.bytes ? Buffer.from(e.bytes).toString('utf8') : null);
};

describe('names', () => {
  // Only `wav` keeps its own extension; an empty, undefined or unfamiliar format falls back to
  // `.mp3`. An id that is empty, 129 characters long or holds a path separator yields no file, so
  // it cannot name something outside the audio, such as the draft.
  it.each([
    [{ task_id: 'a1', format: 'wav' }, 'a1.wav'],
    [{ task_id: 'a1', format: 'mp3' }, 'a1.mp3'],
    [{ task_id: 'a1', format: '' }, 'a1.mp3'],
    [{ task_id: 'a1', format: undefined as unknown as string }, 'a1.mp3'],
    [{ task_id: 'A_b-9', format: 'ogg' }, 'A_b-9.mp3'],
    [{ task_id: '../draft', format: 'mp3' }, null],
    [{ task_id: 'a/b', format: 'mp3' }, null],
    [{ task_id: '', format: 'mp3' }, null],
    [{ task_id: 'x'.repeat(129), format: 'mp3' }, null],
  ])('localFile(%j) is %s', (t, name) => {
    expect(localFile(t)?.name ?? null).toBe(name);
  });

  // A forbidden character takes the spaces around it along and leaves one space: in "Book: Part
  // 1/2" the colon with its space becomes one space and the slash another. The ends are trimmed
  // before the cut to 60 units, so 59 letters, a space and "z" (61 units) keep their trailing
  // space. When nothing is left, the fixed name is used.
  it.each([
    ['Book: Part 1/2', 'Book Part 1 2'],
    ['a  :  b', 'a b'],
    ['\\/:*?"<>|', 'Quorvik Voice'],
    ['  <Title>  ', 'Title'],
    ['', 'Quorvik Voice'],
    ['x'.repeat(80), 'x'.repeat(60)],
    [`${'y'.repeat(59)} z`, `${'y'.repeat(59)} `],
    // The 60th unit would be the first half of an emoji: the whole emoji goes.
    [`${'e'.repeat(59)}😀tail`, 'e'.repeat(59)],
    ['../../etc/passwd', '.. .. etc passwd'],
  ])('cleanFileName(%j) is %j', (input, out) => {
    expect(cleanFileName(input)).toBe(out);
  });

  // Spaces without a forbidden character next to them are not merged, hence "a" and 59 spaces, 60
  // units in all. A pattern that rescans the run from each of its 200,000 spaces would take about
  // 20 billion steps, far beyond the half second allowed.
  it('cleans long adversarial names in linear time', () => {
    const started = Date.now();
    expect(cleanFileName(`a${' '.repeat(200_000)}b`)).toBe(`a${' '.repeat(59)}`);
    expect(cleanFileName(`${': '.repeat(100_000)}x`)).toBe('x');
    expect(Date.now() - started).toBeLessThan(500);
  });

  // The origin decides who receives the session token, so it must be the host a request would
  // really reach. Text before "@" is a user name, while a backslash or "#" ends the host. Default
  // ports 443 and 80 are dropped so that equal origins compare equal, and 8080 stays. Other
  // schemes, relative paths and a leading space give null.
  it.each([
    ['https://api.example.com/app/v1/x', 'https://api.example.com'],
    ['HTTPS://API.Example.com:443/x', 'https://api.example.com'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080'],
    ['http://host:80', 'http://host'],
    ['https://user:pw@api.example.com/x', 'https://api.example.com'],
    ['https://api.example.com@evil.com/x', 'https://evil.com'],
    ['https://evil.com\\@api.example.com/x', 'https://evil.com'],
    ['https://evil.com#@api.example.com', 'https://evil.com'],
    ['ftp://api.example.com/x', null],
    [' https://api.example.com/x', null],
    ['/relative/path', null],
  ])('originOf(%j) is %j', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});

describe('ensureLocal', () => {
  // With `has_file` false the service has nothing to offer, so a result here can only come from
  // the copy already in the document directory.
  it('returns a copy on the phone without asking the service, even when the service lost it', async () => {
    fakeFiles.put('document', 't1.mp3', 'old audio');
    const got = await ensureLocal(task({ has_file: false }));
    expect(got).toMatchObject({ dir: 'document', name: 't1.mp3' });
    expect(got?.uri).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['processing', task({ status: 'processing' })],
    ['done without a file on the service', task({ has_file: false })],
    ['failed', task({ status: 'error' })],
    ['an id that is not a task id', task({ task_id: '../crashes' })],
  ])('gives nothing and asks nothing for a task %s', async (_, t) => {
    expect(await ensureLocal(t)).toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(docNames()).toEqual([]);
  });

  it('downloads the result with the service headers and leaves only the final file', async () => {
    setSessionToken('secret-token');
    const got = await ensureLocal(task({ task_id: 'w1', format: 'wav' }));
    expect(got?.name).toBe('w1.wav');
    expect(server.requests[0].url).toBe('/app/v1/tasks/w1/result');
    expect(server.requests[0].headers.authorization).toBe('Bearer secret-token');
    expect(server.requests[0].headers['x-device-id']).toBeTruthy();
    // The exact list also proves that no temporary file is left next to the finished one.
    expect(docNames()).toEqual(['w1.wav']);
    expect(bytesText('document', 'w1.wav')).toBe('audio of /app/v1/tasks/w1/result');
  });
});

describe('failed downloads leave nothing under the final name', () => {
  let broken: http.Server;
  let brokenUrl: string;
  beforeAll(async () => {
    // Sends half of the announced body, then drops the connection.
    broken = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write('partial audio');
      // The pause lets the 200 status and the first bytes go out, so the failure comes in the
      // middle of the body and not before any reply.
      setTimeout(() => res.socket?.destroy(), 20);
    });
    // Port 0 asks the system for a free port, which is known only once the server listens; the
    // address is therefore built after the wait.
    await new Promise<void>((r) => broken.listen(0, '127.0.0.1', r));
    brokenUrl = `http://127.0.0.1:${(broken.address() as AddressInfo).port}/x`;
  });
  afterAll(() => new Promise<void>((r) => broken.close(() => r())));

  // The second column is a function because `beforeEach` resets `reply`; the arrangement has to
  // run inside the test. A 206 counts as a failure since it carries only part of a file.
  it.each<[string, () => void, 'service' | 'broken']>([
    ['a 404', () => (reply = () => ({ status: 404, body: { error: 'gone' } })), 'service'],
    ['a 2xx other than 200', () => (reply = () => ({ status: 206, body: 'part' })), 'service'],
    ['a dropped connection', () => (reply = () => 'reset'), 'service'],
    ['no network', () => (fakeDownload.fail = true), 'service'],
    ['a failing write', () => (fakeFiles.failWrites = true), 'service'],
    ['a transfer broken half-way', () => {}, 'broken'],
  ])('%s', async (_, arrange, which) => {
    // An older copy is already under the target name, so a download that wrote straight to that
    // name would be caught destroying it.
    fakeFiles.put('cache', 'sub.srt', 'the old subtitles');
    arrange();
    const url = which === 'broken' ? brokenUrl : `${server.url}/app/v1/tasks/t1/subtitles`;
    await expect(downloadTo(url, 'sub.srt')).rejects.toMatchObject({ name: 'DownloadError' });
    // `ensureLocal` builds its address from the client's host, so it cannot be led to the broken
    // server and is skipped for that row.
    if (which !== 'broken')
      await expect(ensureLocal(task())).rejects.toMatchObject({ name: 'DownloadError' });
    fakeFiles.failWrites = false;
    // The old copy survives, no temporary file is left, and no audio appears.
    expect(cacheNames()).toEqual(['sub.srt']);
    expect(bytesText('cache', 'sub.srt')).toBe('the old subtitles');
    expect(docNames()).toEqual([]);
  });

  it('reports the status and not the platform error code', async () => {
    reply = () => ({ status: 410, body: {} });
    // The error is caught as a plain value. Had the download succeeded, its result would land here
    // and the status check would fail.
    const err = await downloadTo(`${server.url}/app/v1/tasks/t1/subtitles`, 'a.srt').catch((e) => e);
    expect(err).toMatchObject({ status: 410 });
    expect(err.code).toBeUndefined();
  });

  it('a file that disappears right after its download fails the operation', async () => {
    jest.spyOn(files, 'url').mockResolvedValue(null);
    await expect(downloadTo(`${server.url}/x`, 'a.srt')).rejects.toThrow('download failed');
  });
});

describe('credentials', () => {
  it('go only to the service origin', async () => {
    setSessionToken('secret-token');
    // Two servers running at once cannot share an address, so this one has a different origin from
    // the service. It is closed in `finally` so that a failed check does not leave it running.
    const other = await startTestServer(() => ({ body: 'package' }));
    try {
      await downloadTo(`${server.url}/app/v1/archive?ids=a`, 'a.zip');
      await downloadTo(`${other.url}/quorvik.apk`, 'quorvik-voice-update.apk');
      expect(server.requests[0].headers.authorization).toBe('Bearer secret-token');
      expect(other.requests[0].headers.authorization).toBeUndefined();
      expect(other.requests[0].headers['x-device-id']).toBeUndefined();
      expect(bytesText('cache', 'quorvik-voice-update.apk')).toBe('package');
    } finally {
      await other.close();
    }
  });

  // A name must be a single plain path segment; the refusal comes before any request goes out.
  it.each(['../draft.json', 'a/b.srt', '..', '', 'a\\b'])('refuses the file name %j', async (name) => {
    await expect(downloadTo(`${server.url}/x`, name)).rejects.toThrow('bad_name');
    expect(server.requests).toHaveLength(0);
  });
});

describe('downloads at the same time', () => {
  let release: () => void;
  beforeEach(() => {
    // The promise callback runs at once, so `release` is set before the test body starts. Replies
    // are held until it is called, which keeps transfers overlapping; afterwards the gate stays
    // open and later requests pass straight through.
    const gate = new Promise<void>((r) => (release = r));
    reply = async (req) => {
      await gate;
      return { body: `audio of ${req.url}` };
    };
  });
  // Waits until a transfer has really reached the server; if too few requests come, the loop runs
  // on until the test times out.
  const waitForRequests = async (n: number) => {
    while (server.requests.length < n) await new Promise((r) => setTimeout(r, 5));
  };

  it('of the same file share one transfer', async () => {
    fakeSecureStore.values.set('quorvik_autosave', '1');
    const first = ensureLocal(task());
    const second = ensureLocal(task());
    // The background run asks for the same task as the two direct calls, so all three must join
    // one transfer.
    const background = autoSave([task()]);
    await waitForRequests(1);
    release();
    const [a, b] = await Promise.all([first, second, background]);
    expect(server.requests).toHaveLength(1);
    expect(a?.uri).toBe(b?.uri);
    expect(docNames()).toEqual(['t1.mp3']);
  });

  it('of another address to the same file run one after the other, the later winning', async () => {
    const first = downloadTo(`${server.url}/one`, 'x.srt');
    const second = downloadTo(`${server.url}/two`, 'x.srt');
    // Waits for one request, not two: the second transfer starts only after the first has ended,
    // and the first is held until `release`.
    await waitForRequests(1);
    release();
    await Promise.all([first, second]);
    expect(server.requests.map((r) => r.url)).toEqual(['/one', '/two']);
    expect(bytesText('cache', 'x.srt')).toBe('audio of /two');
    expect(cacheNames()).toEqual(['x.srt']);
  });
});

describe('reading brought-in files', () => {
  it.each([
    ['a picked file in the cache', () => fakeDocumentPicker.place('notes.txt', 'hello'), 'hello'],
    [
      'a shared file copied into the cache, as a plain path',
      () => {
        // Stored under the fake's cache root but asked for by plain path, so both forms must lead
        // to the same file.
        fakeDocumentPicker.files.set(`${FAKE_CACHE_ROOT}shared.txt`, 'shared');
        return '/data/user/0/app/cache/shared.txt';
      },
      'shared',
    ],
    [
      'a content address',
      () => {
        fakeDocumentPicker.files.set('content://media/external/file/7', 'from content');
        return 'content://media/external/file/7';
      },
      'from content',
    ],
  ])('reads %s', async (_, arrange, text) => {
    expect(await readFileText(arrange())).toBe(text);
  });

  // Covers leaving the cache through "..", plain or percent-encoded, the cache directory itself,
  // places outside it, a web address and a relative path.
  it.each([
    '/data/user/0/app/files/draft.json',
    'file:///data/user/0/app/cache/../files/draft.json',
    'file:///data/user/0/app/cache/%2e%2e/files/draft.json',
    '/data/user/0/app/cache',
    '/sdcard/Download/book.txt',
    'https://example.com/a.txt',
    'cache/notes.txt',
  ])('refuses %j with a plain error', async (address) => {
    // Even when something is stored under that address, it is not read.
    fakeDocumentPicker.files.set(address, 'secret');
    const err = await readFileText(address).catch((e) => e);
    expect(err.message).toBe('read_failed');
    expect(err.code).toBeUndefined();
  });
});

describe('sharing', () => {
  it('fails with share_unavailable before anything opens', async () => {
    fakeShare.available = false;
    fakeFiles.put('document', 't1.mp3', 'a');
    await expect(shareTask(task())).rejects.toThrow('share_unavailable');
    await expect(shareFile('file:///x', 'audio/mpeg')).rejects.toThrow('share_unavailable');
    expect(fakeShare.shared).toEqual([]);
  });

  it('shares a task by its format, downloading it first', async () => {
    await shareTask(task({ task_id: 'w2', format: 'wav' }));
    fakeFiles.put('document', 'm2.mp3', 'a');
    await shareTask(task({ task_id: 'm2', format: 'mp3', has_file: false }));
    expect(fakeShare.shared).toEqual([
      expect.objectContaining({ mimeType: 'audio/wav', name: 'w2.wav', title: undefined }),
      expect.objectContaining({ mimeType: 'audio/mpeg', name: 'm2.mp3' }),
    ]);
    // The single request is for w2; m2 was already in the document directory and is shared
    // although the service no longer has it.
    expect(server.requests).toHaveLength(1);
  });

  it('fails with the code expired when the audio is nowhere', async () => {
    await expect(shareTask(task({ has_file: false }))).rejects.toMatchObject({
      message: 'expired',
      code: 'expired',
    });
  });

  // The service gets the raw name percent-encoded, while the file on the phone gets the cleaned
  // one. An empty name is left out of the address and the file takes the fixed name. The id
  // "../bad" is dropped from the list and the valid ones still go.
  it('shares an archive under its cleaned name, with the raw name sent to the service', async () => {
    await shareArchive({ name: 'Book: Part 1/2', group: 'g 1' });
    await shareArchive({ name: '', ids: ['a1', '../bad', 'b2'] });
    expect(server.requests.map((r) => r.url)).toEqual([
      '/app/v1/archive?group=g%201&name=Book%3A%20Part%201%2F2',
      '/app/v1/archive?ids=a1,b2',
    ]);
    expect(cacheNames().sort()).toEqual(['Book Part 1 2.zip', 'Quorvik Voice.zip']);
    expect(fakeShare.shared.map((s) => [s.name, s.mimeType])).toEqual([
      ['Book Part 1 2.zip', 'application/zip'],
      ['Quorvik Voice.zip', 'application/zip'],
    ]);
  });

  // Once the invalid id is dropped the list is empty, and the address would end in a bare "ids=";
  // the call fails before that is sent.
  it('an archive of no valid task is not found and asks nothing', async () => {
    await expect(shareArchive({ name: 'x', ids: ['../a'] })).rejects.toMatchObject({ code: 'not_found' });
    expect(server.requests).toHaveLength(0);
  });

  it('writes a text file into the cache, replacing an old one, and shares it', async () => {
    fakeFiles.put('cache', 'promo_1.csv', 'old');
    await shareTextFile('promo_1.csv', 'A1\nB2', 'text/csv', 'Codes');
    expect(fakeFiles.text('cache', 'promo_1.csv')).toBe('A1\nB2');
    expect(fakeShare.shared).toEqual([
      expect.objectContaining({ mimeType: 'text/csv', title: 'Codes', name: 'promo_1.csv' }),
    ]);
  });
});

describe('audioFiles', () => {
  // The sizes add up to 1000 + 24 = 1024 bytes. The unfinished ".part" file has ".mp3" inside its
  // name but does not end in it, so neither the count nor the clearing touches it, and the draft
  // survives too.
  it('counts only .mp3 and .wav files in any case, and clears only those', async () => {
    fakeFiles.put('document', 'a.MP3', new Uint8Array(1000));
    fakeFiles.put('document', 'b.wav', new Uint8Array(24));
    fakeFiles.put('document', 'draft.json', '{"text":"x"}');
    fakeFiles.put('document', '.c.mp3.abc.part', new Uint8Array(5));
    const found = await audioFiles();
    expect([found.count, found.bytes]).toEqual([2, 1024]);
    await found.clear();
    expect(docNames().sort()).toEqual(['.c.mp3.abc.part', 'draft.json']);
  });

  it('counts nothing when listing fails, and skips files that fail to delete', async () => {
    fakeFiles.put('document', 'a.mp3', 'x');
    // The list is taken while storage still works, so the failure set next hits the deletion
    // alone.
    const found = await audioFiles();
    fakeFiles.failWrites = true;
    await expect(found.clear()).resolves.toBeUndefined();
    jest.spyOn(files, 'list').mockRejectedValueOnce(new Error('unlistable'));
    const none = await audioFiles();
    expect([none.count, none.bytes]).toEqual([0, 0]);
    await expect(none.clear()).resolves.toBeUndefined();
    expect(docNames()).toEqual(['a.mp3']);
  });
});

describe('auto-save', () => {
  // Three of the five tasks qualify: d1, d3 and d4. The others are still processing or have no
  // file on the service.
  const list = [
    task({ task_id: 'd1' }),
    task({ task_id: 'p1', status: 'processing' }),
    task({ task_id: 'd2', has_file: false }),
    task({ task_id: 'd3', format: 'wav' }),
    task({ task_id: 'd4' }),
  ];

  // Only the stored value "1" means on, so a damaged or unfamiliar value costs the user no
  // traffic.
  it.each([
    ['missing', undefined],
    ['"0"', '0'],
    ['any other value', 'yes'],
  ])('the switch %s is off and nothing downloads', async (_, stored) => {
    if (stored !== undefined) fakeSecureStore.values.set('quorvik_autosave', stored);
    expect(autoSaveEnabled()).toBe(false);
    await autoSave(list);
    expect(server.requests).toHaveLength(0);
  });

  it('an unreadable store counts as off; a failing store write is answered, not thrown', async () => {
    fakeSecureStore.values.set('quorvik_autosave', '1');
    fakeSecureStore.fail.read = true;
    expect(autoSaveEnabled()).toBe(false);
    fakeSecureStore.fail.write = true;
    await expect(setAutoSave(true)).resolves.toBe(false);
    fakeSecureStore.fail.write = false;
    await expect(setAutoSave(true)).resolves.toBe(true);
  });

  it('switched on, downloads each finished task with a file, one at a time, past failures', async () => {
    setAutoSave(true);
    // The switch is not awaited; one turn of the microtask queue is enough for the value to reach
    // the store, as the next check shows.
    await Promise.resolve();
    expect(fakeSecureStore.values.get('quorvik_autosave')).toBe('1');
    fakeFiles.put('document', 'd4.mp3', 'already here');
    let inFlight = 0;
    let most = 0;
    reply = async (req) => {
      // The counter rises on arrival and falls after a 10 ms wait, so two overlapping transfers
      // would push `most` to 2.
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 10));
      inFlight--;
      return req.url.includes('d1') ? { status: 500, body: {} } : { body: 'audio' };
    };
    await autoSave(list);
    // d1 is answered with 500 and the run still goes on to d3; d4 is already on the phone, so it
    // causes no request.
    expect(server.requests.map((r) => r.url)).toEqual(['/app/v1/tasks/d1/result', '/app/v1/tasks/d3/result']);
    expect(most).toBe(1);
    expect(docNames().sort()).toEqual(['d3.wav', 'd4.mp3']);
  });

  it('a list passed during a run is dropped, and a later list is taken', async () => {
    setAutoSave(true);
    await Promise.resolve();
    const run = autoSave([task({ task_id: 'a1' })]);
    // The first run is still busy with a1, so this call returns without downloading or queueing
    // b1; b1 arrives only when it is passed again after the run.
    await autoSave([task({ task_id: 'b1' })]);
    await run;
    expect(server.requests.map((r) => r.url)).toEqual(['/app/v1/tasks/a1/result']);
    await autoSave([task({ task_id: 'b1' })]);
    expect(docNames().sort()).toEqual(['a1.mp3', 'b1.mp3']);
  });
});
