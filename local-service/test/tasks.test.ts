/*
 * Follows voicing tasks through the service as a client sees them: ordering, waiting, downloading
 * sound, subtitles and archives, and the charge each leaves in the ledger. All tests share one
 * service and mostly begin with a sign-in, an order through the local helper and a wait for the
 * end. The describe blocks reset the state before each test, so balances, lists and running jobs
 * start afresh. Where a test needs a task that stays running, an expired file or a small balance,
 * it sets this through the control paths. The sound is parsed with an audio library instead of
 * trusting the reported numbers.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { unzipSync } from 'fflate';
import { parseBuffer } from 'music-metadata';
import { ORDER, useService } from './helpers.ts';

const svc = useService();

/**
 * Places a valid order and returns its id without waiting. extra goes over the defaults, so a test
 * names only what matters to it. Orders that should be refused can't use this, as it asserts
 * status 200.
 */
async function order(token: string, extra: Record<string, unknown> = {}) {
  const r = await svc.call(
    'POST',
    '/tasks',
    { ...ORDER, text: 'Привет! Это короткая проверка.', ...extra },
    token,
  );
  assert.equal(r.status, 200, r.text);
  assert.match(r.json.task_id, /^[A-Za-z0-9_-]{1,128}$/);
  return r.json.task_id as string;
}

describe('a task as the app sends it', () => {
  beforeEach(() => svc.reset());

  test('MP3 result is valid audio whose length is the reported duration, with subtitles that follow it', async () => {
    const token = await svc.login();
    const id = await order(token, {
      srt: true,
      text: 'Первое предложение. Второе предложение подлиннее. Third one in English.',
    });
    const task = await svc.waitDone(id, token);
    assert.equal(task.status, 'done');
    assert.equal(task.has_file, true);
    assert.equal(task.has_srt, true);
    // expires_at is in seconds, so the clock's milliseconds are divided by 1000. The file must
    // remain for nearly a day or longer.
    assert.ok(task.expires_at > Date.now() / 1000 + 86_000);

    const res = await svc.call('GET', `/tasks/${id}/result`, undefined, token);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'audio/mpeg');
    assert.match(res.headers.get('content-disposition') ?? '', /^attachment; filename=".*\.mp3"/);
    // The duration option makes the parser work the length out from the frames if the headers
    // don't give it.
    const meta = await parseBuffer(res.bytes, { mimeType: 'audio/mpeg' }, { duration: true });
    assert.equal(meta.format.container, 'MPEG');
    // Players and subtitles rely on the reported length, so it may differ from the real one by
    // less than 0.05 seconds.
    assert.ok(
      Math.abs(meta.format.duration! - task.duration) < 0.05,
      `${meta.format.duration} vs ${task.duration}`,
    );
    assert.ok(task.duration > 2, 'three sentences of speech last more than two seconds');

    const srt = await svc.call('GET', `/tasks/${id}/subtitles`, undefined, token);
    assert.equal(srt.status, 200);
    // Cues are separated by a blank line, and each of the three sentences gets one.
    const cues = srt.text.trim().split(/\n\n/);
    assert.equal(cues.length, 3);
    assert.match(cues[0]!, /^1\n00:00:00,000 --> 00:00:\d\d,\d{3}\nПервое предложение\.$/);
    const lastEnd = /--> (\d\d):(\d\d):(\d\d),(\d{3})/.exec(cues[2]!)!;
    // Seconds, milliseconds and minutes are added up; the hours are left out because this sound is
    // so short. An end of 00:00:05,250 gives 5.25.
    const end = Number(lastEnd[3]) + Number(lastEnd[4]) / 1000 + Number(lastEnd[2]) * 60;
    // The last cue may not run past the sound, and must end within its final second.
    assert.ok(
      end <= task.duration + 0.05 && end > task.duration - 1,
      `last cue ends at ${end} of ${task.duration}`,
    );
  });

  test('WAV result is PCM of the reported length; a ZIP holds both results', async () => {
    const token = await svc.login();
    // The slash in the title is there to check the file name: the download below has a space in
    // its place.
    const wavId = await order(token, { format: 'wav', text: 'Проверка формата WAV.', title: 'Мой/файл' });
    const mp3Id = await order(token, { text: 'Hello, this is a test.' });
    const wavTask = await svc.waitDone(wavId, token);
    await svc.waitDone(mp3Id, token);
    const wav = await svc.call('GET', `/tasks/${wavId}/result`, undefined, token);
    assert.equal(wav.headers.get('content-type'), 'audio/wav');
    assert.equal(new TextDecoder().decode(wav.bytes.subarray(0, 4)), 'RIFF');
    const meta = await parseBuffer(wav.bytes, { mimeType: 'audio/wav' }, { duration: true });
    assert.ok(Math.abs(meta.format.duration! - wavTask.duration) < 0.01);
    // The filename* form carries the Cyrillic title percent-encoded in UTF-8, since a plain header
    // value can't hold it.
    assert.match(
      wav.headers.get('content-disposition') ?? '',
      /filename\*=UTF-8''%D0%9C%D0%BE%D0%B9%20%D1%84%D0%B0%D0%B9%D0%BB\.wav/,
    );

    const zip = await svc.call(
      'GET',
      `/archive?ids=${wavId},${mp3Id}&name=${encodeURIComponent('../Архив')}`,
      undefined,
      token,
    );
    assert.equal(zip.status, 200);
    assert.equal(zip.headers.get('content-type'), 'application/zip');
    assert.doesNotMatch(zip.headers.get('content-disposition') ?? '', /\.\.\//);
    const files = unzipSync(zip.bytes);
    // Sorted, because the order of the entries isn't what this test is about.
    const names = Object.keys(files).sort();
    assert.deepEqual(
      names.map((n) => n.split('.').pop()),
      ['mp3', 'wav'],
    );
    assert.ok(names.every((n) => !n.includes('/')));
    // The entry must unpack to the same bytes as the single download.
    assert.deepEqual(files[names.find((n) => n.endsWith('.wav'))!], wav.bytes);
  });

  test('a book makes one task per chapter with a shared group, and its archive follows chapter order', async () => {
    const token = await svc.login();
    const r = await svc.call(
      'POST',
      '/tasks/batch',
      {
        ...ORDER,
        book: 'Сказки',
        chapters: [
          { title: 'Первая', text: 'Жили-были.' },
          { title: 'Вторая', text: 'Вот и сказке конец.' },
        ],
      },
      token,
    );
    assert.equal(r.status, 200, r.text);
    assert.equal(r.json.task_ids.length, 2);
    // Promise.all keeps the order of the ids, so tasks[0] is the first chapter whichever finishes
    // first.
    const tasks = await Promise.all(r.json.task_ids.map((id: string) => svc.waitDone(id, token)));
    assert.equal(tasks[0].group, tasks[1].group);
    assert.deepEqual(
      tasks.map((t) => [t.book, t.chapter, t.chapters, t.title]),
      [
        ['Сказки', 1, 2, 'Первая'],
        ['Сказки', 2, 2, 'Вторая'],
      ],
    );
    const zip = await svc.call('GET', `/archive?group=${tasks[0].group}`, undefined, token);
    // Not sorted here: the keys come in the order of the archive's entries, which must follow the
    // chapters. The two-digit number in front keeps that order when files are sorted by name.
    assert.deepEqual(Object.keys(unzipSync(zip.bytes)), ['01 Первая.mp3', '02 Вторая.mp3']);
    assert.match(
      zip.headers.get('content-disposition') ?? '',
      /UTF-8''%D0%A1%D0%BA%D0%B0%D0%B7%D0%BA%D0%B8\.zip/,
    );
  });
});

describe('charging and the ledger', () => {
  beforeEach(() => svc.reset());

  test('a finished task charges its trimmed length times the rate and writes a charge entry', async () => {
    const token = await svc.login();
    const before = (await svc.call('GET', '/me', undefined, token)).json.balance;
    // The spaces at both ends must cost nothing. Trimmed, the text has 28 characters, so the cost
    // is 28 × 1.5 = 42.
    const text = '  Тридцать один символ текста!  ';
    const id = await order(token, { text, model: 'flash38' });
    await svc.waitDone(id, token);
    const cost = Math.ceil(text.trim().length * 1.5);
    const ledger = await svc.call('GET', '/ledger?limit=3&offset=0', undefined, token);
    assert.equal(ledger.json.balance, before - cost);
    // The newest entry comes first, so index 0 is this task's charge.
    const entry = ledger.json.items[0];
    assert.equal(entry.kind, 'charge');
    assert.equal(entry.amount, -cost);
    assert.equal(entry.balance_after, before - cost);
    assert.equal(entry.ref, id);
    assert.equal(entry.task_exists, true);
    assert.equal(entry.meta.rate, 1.5);
    assert.equal(ledger.json.summary.charges, 1);
    const out = await svc.call('GET', '/ledger?kind=out', undefined, token);
    assert.ok(out.json.items.every((e: any) => e.amount < 0));
    // Deleting the task leaves its charge in the ledger; only task_exists turns false.
    await svc.call('DELETE', `/tasks/${id}`, undefined, token);
    assert.equal((await svc.call('GET', '/ledger', undefined, token)).json.items[0].task_exists, false);
  });

  test('a preview charges at most 220 characters and stays out of the history', async () => {
    const token = await svc.login();
    const before = (await svc.call('GET', '/me', undefined, token)).json.balance;
    // 300 characters are sent but 220 are charged. The change of exactly 220 also shows a rate of
    // 1 for this model.
    const id = await order(token, { text: 'а'.repeat(300), preview: true, model: 'flash' });
    await svc.waitDone(id, token);
    assert.equal((await svc.call('GET', '/me', undefined, token)).json.balance, before - 220);
    const entry = (await svc.call('GET', '/ledger?limit=1', undefined, token)).json.items[0];
    assert.deepEqual([entry.amount, entry.meta.preview, entry.meta.chars], [-220, true, 220]);
    const page = await svc.call('GET', '/tasks?limit=100&offset=0', undefined, token);
    assert.equal(
      page.json.tasks.some((t: any) => t.task_id === id),
      false,
    );
  });

  test('refusals at sending change nothing', async () => {
    const token = await svc.login();
    // A balance of 10 is enough for 'abc' but not for the 25-character text, which would cost 38
    // at 1.5 per character, rounded up.
    await svc.call('POST', '/__control/balance', { email: 'demo@quorvik.local', balance: 10 });
    const cases: [Record<string, unknown>, number, string][] = [
      [{ text: '   ' }, 400, 'empty_text'],
      [{ text: 'я'.repeat(5001) }, 413, 'too_long'],
      [{ text: 'Длинный текст для баланса' }, 402, 'insufficient_balance'],
      [{ text: 'abc', model: 'nope' }, 400, 'model_unavailable'],
      [{ text: 'abc', voice: 'nobody' }, 400, 'bad_settings'],
      [{ text: 'abc', model: 'flash', style: 'robotic' }, 400, 'bad_settings'],
      [{ text: 42 }, 400, 'bad_request'],
      [{ text: 'abc', srt: 'yes' }, 400, 'bad_request'],
    ];
    for (const [body, status, code] of cases) {
      // The case's fields come after ORDER and replace its valid ones, so each request has just
      // the one thing wrong.
      const r = await svc.call('POST', '/tasks', { ...ORDER, ...body }, token);
      assert.equal(r.status, status, JSON.stringify(body));
      assert.equal(r.json.code, code);
      assert.equal(typeof r.json.error, 'string');
    }
    // No refused order may leave a task behind, nor change the balance checked next.
    const page = await svc.call('GET', '/tasks', undefined, token);
    assert.equal(page.json.tasks.length, 0);
    assert.equal((await svc.call('GET', '/me', undefined, token)).json.balance, 10);
  });
});

describe('task states', () => {
  // The reset must also lift a hold set by the test before; otherwise later tests here would wait
  // for tasks that never finish.
  beforeEach(() => svc.reset());

  test('a held task is running: not ready, cannot be deleted, cancels without charge; a finished one cannot be cancelled', async () => {
    const token = await svc.login();
    // Tasks ordered from now on stay running until they are finished or cancelled, so the checks
    // below don't race against the voicing.
    await svc.call('POST', '/__control/speed', { hold: true });
    const before = (await svc.call('GET', '/me', undefined, token)).json.balance;
    const id = await order(token);
    const running = await svc.call('GET', `/tasks/${id}`, undefined, token);
    // Either state is right, depending on how far the task has come when it is read.
    assert.ok(['waiting', 'processing'].includes(running.json.status));
    assert.equal((await svc.call('GET', `/tasks/${id}/result`, undefined, token)).json.code, 'not_ready');
    assert.equal((await svc.call('DELETE', `/tasks/${id}`, undefined, token)).json.code, 'in_progress');
    assert.equal((await svc.call('POST', `/tasks/${id}/cancel`, undefined, token)).status, 200);
    // A cancelled task ends with status 'error', which waitDone accepts as an end; the cancelled
    // flag and the code tell it from a failure.
    const cancelled = await svc.waitDone(id, token);
    assert.deepEqual(
      [cancelled.status, cancelled.cancelled, cancelled.error_code],
      ['error', true, 'cancelled'],
    );
    assert.equal((await svc.call('GET', '/me', undefined, token)).json.balance, before);
    assert.equal((await svc.call('POST', `/tasks/${id}/cancel`, undefined, token)).json.code, 'finished');

    // The hold is still on, so this task can reach 'done' only because the control path finishes
    // it.
    const second = await order(token);
    await svc.call('POST', `/__control/tasks/${second}/finish`);
    assert.equal((await svc.waitDone(second, token)).status, 'done');
  });

  test('a book counts as one running job; more than three running jobs are refused', async () => {
    const token = await svc.login();
    await svc.call('POST', '/__control/speed', { hold: true });
    await svc.call(
      'POST',
      '/tasks/batch',
      {
        ...ORDER,
        book: 'B',
        chapters: [
          { title: '1', text: 'Раз.' },
          { title: '2', text: 'Два.' },
        ],
      },
      token,
    );
    // The book counts as one job although it has two tasks, so these two orders bring the count to
    // three. The next one is the fourth and gets 429.
    await order(token);
    await order(token);
    const r = await svc.call('POST', '/tasks', { ...ORDER, text: 'Ещё одна.' }, token);
    assert.deepEqual([r.status, r.json.code], [429, 'too_many_tasks']);
    // A preview is accepted even while the three places are taken.
    assert.equal(
      (await svc.call('POST', '/tasks', { ...ORDER, text: 'Проба.', preview: true }, token)).status,
      200,
    );
  });

  test('a text with nothing to voice ends with error_code empty and no charge', async () => {
    const token = await svc.login();
    const before = (await svc.call('GET', '/me', undefined, token)).json.balance;
    // The text isn't blank, so it passes the check for empty_text at sending. That nothing in it
    // can be spoken shows only once the task runs, and then it ends with 'empty'.
    const task = await svc.waitDone(await order(token, { text: '*** [пауза 1] ---' }), token);
    assert.deepEqual([task.status, task.error_code], ['error', 'empty']);
    assert.equal((await svc.call('GET', '/me', undefined, token)).json.balance, before);
  });

  test('an expired file reports has_file false and refuses downloads with expired', async () => {
    const token = await svc.login();
    const id = await order(token, { srt: true });
    await svc.waitDone(id, token);
    // Brings the expiry about at once instead of waiting for the real time.
    await svc.call('POST', `/__control/tasks/${id}/expire`);
    const task = (await svc.call('GET', `/tasks/${id}`, undefined, token)).json;
    // The task itself stays 'done'; only its files are reported as gone.
    assert.deepEqual([task.status, task.has_file, task.has_srt], ['done', false, false]);
    // The archive answers 410 as well, instead of giving a ZIP without the file.
    for (const path of [`/tasks/${id}/result`, `/tasks/${id}/subtitles`, `/archive?ids=${id}`]) {
      const r = await svc.call('GET', path, undefined, token);
      assert.deepEqual([r.status, r.json.code], [410, 'expired'], path);
    }
  });

  test('subtitles of a task made without them: no_srt', async () => {
    const token = await svc.login();
    const id = await order(token);
    await svc.waitDone(id, token);
    assert.equal((await svc.call('GET', `/tasks/${id}/subtitles`, undefined, token)).json.code, 'no_srt');
  });

  test("pin, rename, search, text, retry and another account's task", async () => {
    const token = await svc.login();
    const id = await order(token, { text: 'Уникальное слово абракадабра.' });
    await svc.waitDone(id, token);
    // The answer holds just the field that was changed, not the whole task.
    assert.deepEqual((await svc.call('PATCH', `/tasks/${id}`, { pinned: true }, token)).json, {
      pinned: true,
    });
    // The title is stored trimmed, as the search result below confirms.
    assert.deepEqual((await svc.call('PATCH', `/tasks/${id}`, { title: '  Новое имя ' }, token)).json, {
      title: 'Новое имя',
    });
    const found = await svc.call(
      'GET',
      `/tasks?limit=60&offset=0&q=${encodeURIComponent('АБРАКАДАБРА')}`,
      undefined,
      token,
    );
    assert.deepEqual(
      found.json.tasks.map((t: any) => [t.task_id, t.title, t.pinned]),
      [[id, 'Новое имя', true]],
    );
    assert.equal(
      (await svc.call('GET', `/tasks/${id}/text`, undefined, token)).json.text,
      'Уникальное слово абракадабра.',
    );
    const retry = await svc.call('POST', `/tasks/${id}/retry`, undefined, token);
    // A retry is a new task with its own id; the earlier one isn't run again.
    assert.notEqual(retry.json.task_id, id);
    assert.equal((await svc.waitDone(retry.json.task_id, token)).status, 'done');

    // Another account gets 404, the same as for an id that doesn't exist, so the answer doesn't
    // reveal that the task is there. This holds for an administrator too.
    const admin = await svc.login({ email: 'admin@quorvik.local', password: 'admin12345' });
    for (const [method, path] of [
      ['GET', `/tasks/${id}`],
      ['GET', `/tasks/${id}/result`],
      ['DELETE', `/tasks/${id}`],
      ['GET', `/archive?ids=${id}`],
    ] as const) {
      assert.equal((await svc.call(method, path, undefined, admin)).status, 404, path);
    }
  });

  test('ids that are not plain ids are not found, whatever they point at', async () => {
    const token = await svc.login();
    // The slashes are percent-encoded because fetch resolves a plain '../' in the path before
    // sending, and the service would never see it. The id of 129 characters is one longer than the
    // pattern in order allows, and one bad id in a list fails the whole archive.
    for (const path of [
      '/tasks/..%2F..%2Fetc%2Fpasswd',
      '/tasks/a.b/result',
      `/tasks/${'x'.repeat(129)}`,
      '/archive?ids=ok,../x',
      '/archive?group=%2E%2E',
      '/voices/..%2Fcharon/preview',
    ]) {
      const r = await svc.call('GET', path, undefined, token);
      // json is undefined when an answer isn't JSON; the optional access turns that into a failed
      // comparison that names the path, not a TypeError.
      assert.deepEqual([r.status, r.json?.code], [404, 'not_found'], path);
    }
  });

  test('voice samples are served without identification and made once', async () => {
    // Plain fetch is used because svc.call would add a device id, and this request must work with
    // neither token nor device.
    const first = await fetch(`${svc.url}/app/v1/voices/kore/preview`);
    assert.equal(first.status, 200);
    assert.equal(first.headers.get('content-type'), 'audio/mpeg');
    const a = new Uint8Array(await first.arrayBuffer());
    const meta = await parseBuffer(a, { mimeType: 'audio/mpeg' }, { duration: true });
    assert.ok(meta.format.duration! > 1);
    const b = new Uint8Array(await (await fetch(`${svc.url}/app/v1/voices/kore/preview`)).arrayBuffer());
    // The second request must return exactly the same bytes as the first.
    assert.deepEqual(a, b);
    assert.equal((await fetch(`${svc.url}/app/v1/voices/nobody/preview`)).status, 404);
  });
});
