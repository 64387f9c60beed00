/*
 * Drives the service client over HTTP against a local test server, with the device, the files and
 * the secure store replaced by fakes. A test puts the reply into `next`, makes the call, then
 * checks the result and what the server recorded, mostly through `last()`. The client keeps its
 * host, session token, 401 handler and device id between calls, so all tests share them. The hooks
 * reset the last three before each test but not the host, so a test that changes the host puts it
 * back in a `finally`.
 */
import { fakeDevice } from '@/platform/device/fake';
import { fakeFiles } from '@/platform/files/fake';
import { fakeSecureStore } from '@/platform/secureStore/fake';
import { startTestServer, type Reply } from '@/platform/testing/httpServer';

import {
  ApiError,
  api,
  authHeaders,
  deviceId,
  request,
  resetDeviceIdForTests,
  setApiHost,
  setSessionToken,
  setUnauthorizedHandler,
} from './client';

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Read at the moment a request arrives, so a test can change the reply between two calls without
 * restarting the server; it stays in force until set again.
 */
let next: Reply = { body: {} };

beforeAll(async () => {
  server = await startTestServer(() => next);
  setApiHost(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  // `last()` and the check that nothing was sent rely on this list holding only the current test's
  // requests.
  server.requests.length = 0;
  next = { body: {} };
  setSessionToken(null);
  setUnauthorizedHandler(null);
  // The client remembers the id it worked out; without this, a changed `fakeDevice.androidId`
  // would have no effect on a later test.
  resetDeviceIdForTests();
});

const last = () => server.requests[server.requests.length - 1];

describe('headers', () => {
  it('signed out: device id and JSON type, no Authorization', async () => {
    next = { body: { id: 1, balance: 0 } };
    await api.me();
    // The `inst-` form depends on the fake device offering no Android ID of 8 or more characters
    // at this point.
    expect(last().headers['x-device-id']).toMatch(/^inst-/);
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().headers.authorization).toBeUndefined();
    expect(last().url).toBe('/app/v1/me');
  });

  it('signed in: bearer token', async () => {
    setSessionToken('tok-1');
    next = { body: { id: 1, balance: 0 } };
    await api.me();
    expect(last().headers.authorization).toBe('Bearer tok-1');
    expect(authHeaders().Authorization).toBe('Bearer tok-1');
  });
});

describe('401 handling', () => {
  const handler = jest.fn();
  // Runs after the outer `beforeEach`, which sets the handler to null; in the other order no
  // handler would be installed.
  beforeEach(() => {
    handler.mockClear();
    setUnauthorizedHandler(handler);
    next = { status: 401, body: { error: 'Войдите', code: 'unauthorized' } };
  });

  it('login without a token throws and calls no handler', async () => {
    await expect(api.login('a@b.c', 'x')).rejects.toMatchObject({ status: 401, code: 'unauthorized' });
    expect(handler).not.toHaveBeenCalled();
  });

  it('me with a token calls the handler once, then throws', async () => {
    setSessionToken('tok');
    await expect(api.me()).rejects.toBeInstanceOf(ApiError);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of handler calls expected. The request leaves with `tok-old`,
  // and its refusal counts only if that token is still the current one at the reply: null and
  // `tok-new` give 0, `tok-old` gives 1. Otherwise a late refusal would end a newer session.
  it.each<[string, string | null, number]>([
    ['signed out meanwhile', null, 0],
    ['signed in again with another token', 'tok-new', 0],
    ['still the same session', 'tok-old', 1],
  ])('a refusal that arrives after the session was %s', async (_n, tokenAtReply, calls) => {
    let answer: (r: Reply) => void = () => {};
    // The reply is a promise left pending, so the request stays open until the test calls
    // `answer`.
    const slow = await startTestServer(() => new Promise<Reply>((resolve) => (answer = resolve)));
    setApiHost(slow.url);
    try {
      setSessionToken('tok-old');
      // Turns the rejection into a value at once, so it is never an unhandled one and can be
      // matched after the await.
      const pending = api.me().catch((e) => e);
      // Waits until the request has reached the server. Changing the token sooner could send the
      // request without `tok-old`, and `answer` could still be the empty function, which would
      // leave the call hanging.
      await new Promise<void>((resolve) => {
        const poll = () => (slow.requests.length ? resolve() : setTimeout(poll, 5));
        poll();
      });
      setSessionToken(tokenAtReply);
      answer({ status: 401, body: { code: 'unauthorized' } });
      expect(await pending).toMatchObject({ status: 401 });
      expect(handler).toHaveBeenCalledTimes(calls);
    } finally {
      await slow.close();
      setApiHost(server.url);
    }
  });

  // The token is still current here, so the session rule alone would call the handler; uploads are
  // the exception, though they still reject with the 401.
  it('uploads never call the handler', async () => {
    setSessionToken('tok');
    fakeFiles.put('cache', 'a.txt', 'hello');
    const file = { uri: 'fake://cache/a.txt', name: 'a.txt', mimeType: 'text/plain' };
    await expect(api.extract(file)).rejects.toMatchObject({ status: 401 });
    await expect(api.uploadMusic(file)).rejects.toMatchObject({ status: 401 });
    expect(handler).not.toHaveBeenCalled();
    // `last()` is the music upload; the headers and body of the `extract` request are not checked.
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(last().body).toContain('filename="a.txt"');
    expect(last().body).toContain('hello');
  });
});

describe('errors and replies', () => {
  // A refusal's own `error` and `code` win; without a readable JSON body the message is built from
  // the status and the code is `error`. The expected records are partial, so a field left out of a
  // row is not compared.
  it.each<[string, Reply, Partial<ApiError>]>([
    [
      '500 with an empty body',
      { status: 500, body: '' },
      { message: 'Ошибка сервера (500)', status: 500, code: 'error' },
    ],
    [
      'service envelope',
      { status: 402, body: { error: 'Мало', code: 'insufficient_balance' } },
      { message: 'Мало', status: 402, code: 'insufficient_balance' },
    ],
    ['non-JSON refusal', { status: 502, body: '<html>' }, { message: 'Ошибка сервера (502)', code: 'error' }],
  ])('%s', async (_name, reply, expected) => {
    next = reply;
    const err = await request('GET', '/x').catch((e) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject(expected);
  });

  // `request` itself does not reject a 2xx body that is no JSON object, valid JSON such as `42` or
  // `[1,2]` included; the `api` methods tested below turn the resulting `{}` into `bad_reply`.
  it.each(['not json', 'null', '42', '[1,2]', '"text"'])(
    '2xx body %s gives an empty object',
    async (body) => {
      next = { body };
      await expect(request('GET', '/x')).resolves.toEqual({});
    },
  );

  it('a reset connection and a refused connection give the network error', async () => {
    next = 'reset';
    await expect(request('GET', '/x')).rejects.toMatchObject({
      status: 0,
      code: 'network',
      message: 'Нет связи с сервером. Проверьте интернет.',
    });
    // Starting and closing a server yields an address where nothing listens any more, hence a
    // refused connection.
    const other = await startTestServer();
    await other.close();
    setApiHost(other.url);
    try {
      await expect(api.me()).rejects.toMatchObject({ status: 0, code: 'network' });
      // The `.invalid` domain is reserved and never resolves, so this covers a failed name lookup.
      setApiHost('http://no-such-host.invalid');
      await expect(api.me()).rejects.toMatchObject({ status: 0, code: 'network' });
    } finally {
      setApiHost(server.url);
    }
  });

  it('an upload whose file cannot be read sends nothing and fails with its own code', async () => {
    await expect(api.extract({ uri: 'fake://cache/missing.txt', name: 'missing.txt' })).rejects.toMatchObject(
      {
        code: 'read_failed',
        message: '',
      },
    );
    // The file is read before anything is sent, so a failed read leaves no half-made request
    // behind.
    expect(server.requests).toHaveLength(0);
  });

  describe('a 200 whose body lacks what a task operation returns is a failure, never an empty record', () => {
    const bodies: [string, string | object][] = [
      ['HTML', '<html><body>Gateway</body></html>'],
      ['an empty body', ''],
      ['null', 'null'],
      ['{}', {}],
    ];
    // Functions rather than promises, so each request starts inside its test, after `next` is set.
    // Crossed with the 4 bodies, the 6 calls give 24 cases.
    const calls: [string, () => Promise<unknown>][] = [
      ['the task list', () => api.tasks()],
      ['a task', () => api.task('t1')],
      ['a task text', () => api.taskText('t1')],
      ['a pin', () => api.pinTask('t1', true)],
      ['a rename', () => api.renameTask('t1', 'x')],
      ['the statistics', () => api.stats()],
    ];
    it.each(calls.flatMap(([n, call]) => bodies.map(([b, body]) => [n, b, call, body] as const)))(
      '%s under %s',
      async (_n, _b, call, body) => {
        next = { body };
        await expect(call()).rejects.toMatchObject({ status: 200, code: 'bad_reply' });
      },
    );

    it('a list that is not a list, and figures without a count, fail too', async () => {
      // An object with the key 0 resembles a list but is no array, so it is refused, while the
      // empty array below is a valid answer.
      next = { body: { tasks: { 0: {} }, more: false } };
      await expect(api.tasks()).rejects.toMatchObject({ code: 'bad_reply' });
      next = { body: { count: 'many', minutes: 3 } };
      await expect(api.stats()).rejects.toMatchObject({ code: 'bad_reply' });
      next = { body: { tasks: [], more: false } };
      await expect(api.tasks()).resolves.toEqual({ tasks: [], more: false });
      // A count of 0 is a real figure; only `count` is required, and the missing minutes and
      // characters become 0.
      next = { body: { count: 0 } };
      await expect(api.stats()).resolves.toEqual({ count: 0, minutes: 0, chars: 0 });
    });
  });

  it('replies missing the lists they promise are broken, never empty; missing ids are failures', async () => {
    next = { body: {} };
    // A dictionary or a catalog read as empty would be saved over, or offer nothing to choose.
    await expect(api.dictionary()).rejects.toMatchObject({ code: 'bad_reply' });
    await expect(api.catalog()).rejects.toMatchObject({ code: 'bad_reply' });
    next = { body: { models: [], voices: [] } };
    await expect(api.catalog()).resolves.toMatchObject({
      models: [],
      voices: [],
      tones: [],
      paces: [],
      styles: [],
    });
    next = { body: {} };
    await expect(api.createTask({} as never)).rejects.toMatchObject({ code: 'bad_reply' });
    await expect(api.login('a', 'b')).rejects.toMatchObject({ code: 'bad_reply' });
    // An account that is not a record counts as none, so the session fetches it.
    next = { body: { token: 't', account: 'x' } };
    expect((await api.login('a', 'b')).account).toBeUndefined();
    // An account with an id but no balance counts as none, yet the login still succeeds because
    // the token is there.
    next = { body: { token: 't', account: { id: 4 } } };
    expect((await api.login('a', 'b')).account).toBeUndefined();
    next = { body: { token: 't', account: { id: 4, balance: 0 } } };
    expect((await api.login('a', 'b')).account).toMatchObject({ id: 4 });
    next = { body: {} };
    next = { body: { task_ids: [] } };
    await expect(api.createBook({} as never)).rejects.toMatchObject({ code: 'bad_reply' });
    // The text has 6 characters. The untitled chapter gets an empty title, 3 to 6 ends exactly at
    // the limit and is kept, and 4 to 9 runs past it and is dropped.
    next = {
      body: {
        text: 'abcdef',
        chapters: [
          { start: 0, end: 3 },
          { title: 'B', start: 3, end: 6 },
          { start: 4, end: 9 },
        ],
      },
    };
    await expect(api.extractUrl('https://x')).resolves.toEqual({
      text: 'abcdef',
      chapters: [
        { title: '', start: 0, end: 3 },
        { title: 'B', start: 3, end: 6 },
      ],
    });
  });
});

describe('paths, queries and bodies', () => {
  // Ids and names are encoded whole, so a slash becomes `%2F` and stays within one path segment; a
  // raw `a/../b` would collapse to `b` and address another task. The task call's rejection is
  // swallowed because only its address matters here.
  it.each<[string, () => Promise<unknown>, string]>([
    ['tasks without arguments', () => api.tasks(), '/app/v1/tasks?limit=100&offset=0'],
    ['tasks with search', () => api.tasks('a b', 60, 60), '/app/v1/tasks?limit=60&offset=60&q=a%20b'],
    ['ledger', () => api.ledger(0, undefined, 3), '/app/v1/ledger?limit=3&offset=0'],
    ['ledger by kind', () => api.ledger(50, 'charge'), '/app/v1/ledger?limit=50&offset=50&kind=charge'],
    [
      'preset name',
      () => api.deletePreset('Мой / шаблон'),
      '/app/v1/presets/%D0%9C%D0%BE%D0%B9%20%2F%20%D1%88%D0%B0%D0%B1%D0%BB%D0%BE%D0%BD',
    ],
    ['task id', () => api.task('a/../b').catch(() => {}), '/app/v1/tasks/a%2F..%2Fb'],
  ])('%s', async (_n, call, url) => {
    next = { body: { task_id: 'x', items: [], tasks: [] } };
    await call();
    expect(last().url).toBe(url);
  });

  // The two absences differ on the wire: an empty ref has no key at all, while a missing push
  // token is an explicit null.
  it('leaves out an empty ref and sends a missing push token as null', async () => {
    next = { body: { token: 't' } };
    await api.register('a@b.c', 'password1', '');
    expect(JSON.parse(last().body)).toEqual({ email: 'a@b.c', password: 'password1' });
    await api.logout(null);
    expect(JSON.parse(last().body)).toEqual({ push_token: null });
    await api.deleteAccount('pw');
    expect(JSON.parse(last().body)).toEqual({ password: 'pw', confirm: false });
  });

  it('builds resource addresses, encoding every id', () => {
    setApiHost('https://svc.example');
    try {
      // With a group given, the ids are left out of the address.
      expect(api.archiveUrl({ group: 'g 1', ids: ['a'], name: 'My book' })).toBe(
        'https://svc.example/app/v1/archive?group=g%201&name=My%20book',
      );
      // Each id is encoded before joining, so the plain comma separates ids and `%2C` belongs to
      // one: two ids here, not three.
      expect(api.archiveUrl({ ids: ['a', 'b,c'] })).toBe('https://svc.example/app/v1/archive?ids=a,b%2Cc');
      expect(api.resultUrl('t1')).toBe('https://svc.example/app/v1/tasks/t1/result');
      expect(api.subtitlesUrl('t1')).toBe('https://svc.example/app/v1/tasks/t1/subtitles');
      expect(api.voicePreviewUrl('charon')).toBe('https://svc.example/app/v1/voices/charon/preview');
    } finally {
      setApiHost(server.url);
    }
  });
});

describe('deviceId', () => {
  it('uses an Android ID of at least 8 characters', () => {
    fakeDevice.androidId = 'abcdef12';
    expect(deviceId()).toBe('android-abcdef12');
  });

  it('keeps one install id across runs when the Android ID is short or unreadable', () => {
    // Seven characters, one below the minimum that the previous test just meets.
    fakeDevice.androidId = 'abcdef1';
    const first = deviceId();
    expect(first).toMatch(/^inst-[0-9a-z]+-[0-9a-z]{10}$/);
    // Clears the remembered id as a new run would, so the same id can only come back from the
    // secure store.
    resetDeviceIdForTests();
    fakeDevice.failAndroidId = true;
    expect(deviceId()).toBe(first);
    expect(fakeSecureStore.values.get('quorvik_install_id')).toBe(first);
  });

  it('falls back to a volatile id when the store fails', () => {
    fakeSecureStore.fail.read = true;
    const id = deviceId();
    expect(id).toMatch(/^inst-volatile-[0-9a-z]{10}$/);
    expect(deviceId()).toBe(id);
    // A volatile id lives only in memory: it holds steady between calls, but after a reset a new
    // one is drawn.
    resetDeviceIdForTests();
    expect(deviceId()).not.toBe(id);
  });
});
