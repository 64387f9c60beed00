/*
 * Drives takeShare with made-up shares and checks three outcomes together: what reached the
 * composition, which service paths were called and which alerts appeared. Files live in the
 * document picker fake, the service answers with the replies set before each test, and dialogs are
 * recorded by their fake. A test that needs a failing or different answer replaces the reply
 * before it calls take.
 */
import { fakeDialogs } from '@/platform/dialogs/fake';
import { FAKE_CACHE_ROOT, fakeDocumentPicker } from '@/platform/documentPicker/fake';
import type { SharedContent } from '@/platform/shareIntake/types';
import { fmtNum, t } from '@/i18n';
import { testService } from '@/testing/service';

import { hostOf, takeShare } from './intake';

const service = testService();
beforeEach(() => {
  service.reply('POST /extract', { body: { text: 'extracted document' } });
  service.reply('POST /extract-url', { body: { text: 'the article', title: 'Article title' } });
});

/** Runs one share and reports what the composition got, what was asked and what alert showed. */
async function take(share: Partial<SharedContent>, maxLength?: number) {
  // Each call is kept as a pair of text and name; a name of undefined means that takeShare passed
  // none, as it does for plain text.
  const set: [string, string | null | undefined][] = [];
  await takeShare(
    { files: [], text: null, ...share },
    { setText: (text, name) => set.push([text, name]), maxLength },
  );
  // Drops the common path prefix, so an empty list proves that the share was handled on the phone
  // without a request.
  const sent = service.requests.map((r) => r.url.replace('/app/v1', ''));
  // An alert without a message is recorded with the word "undefined" after the bar, which the
  // refusal helper further down relies on.
  const alert = fakeDialogs.shown.map((d) => `${d.title} | ${d.message}`);
  return { set, sent, alert };
}

const cached = (name: string, text: string) => {
  // The path lies in the share folder of the cache, which takeShare accepts; a file put elsewhere
  // would be refused before it is read.
  const path = `${FAKE_CACHE_ROOT}share/${name}`;
  fakeDocumentPicker.files.set(path, text);
  return path;
};

describe('a shared file', () => {
  // Either sign is enough: NOTES.TXT passes by its ending in spite of its binary type, and
  // notes.md passes by its type in spite of its ending.
  it.each([
    ['a .TXT of any type is read on the phone', 'NOTES.TXT', 'application/octet-stream'],
    ['text/plain under another name is read on the phone', 'notes.md', 'text/plain'],
  ])('%s', async (_name, fileName, mimeType) => {
    const path = cached(fileName, 'hello from a file');
    expect(await take({ files: [{ path, fileName, mimeType }] })).toEqual({
      set: [['hello from a file', fileName]],
      sent: [],
      alert: [],
    });
  });

  // With no name, the type decides both the route and the made-up name. An absent type gives
  // file.txt and a read on the phone, parameters after ";" are cut off, and a type outside the
  // name table gives plain "file".
  it.each([
    ['without a type is tried as text on the phone', null, 'nameless', 'file.txt', []],
    ['of plain text is read on the phone', 'text/plain; charset=utf-8', 'nameless', 'file.txt', []],
    ['of a PDF goes to extraction as one', 'application/pdf', '%PDF-1.4', 'file.pdf', ['/extract']],
    ['of a type that is not text goes to extraction', 'application/octet-stream', 'PK', 'file', ['/extract']],
  ])('without a name, %s', async (_case, mimeType, content, name, sent) => {
    const path = cached('x', content);
    const r = await take({ files: [{ path, fileName: null, mimeType }] });
    expect(r.set).toEqual([[sent.length ? 'extracted document' : content, name]]);
    expect(r.sent).toEqual(sent);
    // The made-up name has to reach the upload itself, because the service tells documents apart
    // by the ending.
    if (sent.length) expect(service.requests[0].body).toContain(`filename="${name}"`);
  });

  it('another document goes to the service for extraction; a text beside it is ignored', async () => {
    const path = cached('book.pdf', '%PDF-1.4');
    const r = await take({
      files: [{ path, fileName: 'book.pdf', mimeType: 'application/pdf' }],
      text: 'https://example.com/page',
    });
    expect(r.set).toEqual([['extracted document', 'book.pdf']]);
    expect(r.sent).toEqual(['/extract']);
    expect(service.requests[0].body).toContain('%PDF-1.4');
  });

  // The second path begins with the share folder and then climbs out of it, so comparing the
  // beginning of a path is not enough to pass this case.
  it.each([
    ['a path outside the share cache', 'file:///data/user/0/app/files/secret.txt', 'a.txt'],
    ['a climb out of the cache', `${FAKE_CACHE_ROOT}share/../../files/x.pdf`, 'x.pdf'],
    ['a plain path elsewhere', '/etc/passwd', 'passwd'],
  ])('%s is refused unread, keeping the text', async (_name, path, fileName) => {
    // The file does exist in the fake, so the alert comes from the refusal of the path and not
    // from a missing file.
    fakeDocumentPicker.files.set(path, 'must not be read');
    const r = await take({ files: [{ path, fileName, mimeType: 'application/pdf' }] });
    expect(r).toEqual({
      set: [],
      sent: [],
      alert: [`${t('gen.file_failed')} | ${t('gen.read_failed')}`],
    });
  });

  it('whose extraction fails shows the service message and keeps the text', async () => {
    service.reply('POST /extract', {
      status: 415,
      body: { code: 'bad_format', message: 'Unsupported format' },
    });
    const path = cached('scan.djvu', 'bytes');
    const r = await take({ files: [{ path, fileName: 'scan.djvu', mimeType: 'image/vnd.djvu' }] });
    expect(r.set).toEqual([]);
    expect(r.alert).toHaveLength(1);
    expect(r.alert[0]).toMatch(new RegExp(`^${t('gen.file_failed')} \\| `));
  });

  it('whose extraction answers without a text is a failure, not an empty draft', async () => {
    // No maxLength is given here, so the wrapper in takeShare would pass a missing text on
    // unchecked. The case depends on the extraction call rejecting such an answer, which leads to
    // the alert.
    service.reply('POST /extract', { body: { title: 'no text' } });
    const path = cached('doc.docx', 'bytes');
    const r = await take({ files: [{ path, fileName: 'doc.docx', mimeType: null }] });
    expect(r.set).toEqual([]);
    expect(r.alert).toHaveLength(1);
  });
});

describe('shared text', () => {
  it.each([
    [
      'a few words and a link load the page',
      'Read this: https://example.com/a/b',
      'the article',
      'Article title',
    ],
    ['a link in capitals is a link too', 'HTTPS://EXAMPLE.COM/A', 'the article', 'Article title'],
  ])('%s', async (_name, text, body, title) => {
    // The blanks and the line break around the text are trimmed before the link is looked for.
    const r = await take({ text: `  ${text}\n` });
    expect(r.set).toEqual([[body, title]]);
    expect(r.sent).toEqual(['/extract-url']);
    // The link is the last word of both samples and is sent as written, capitals included.
    expect(JSON.parse(service.requests[0].body).url).toBe(text.split(' ').pop());
  });

  it('a page without a title is named by its host', async () => {
    service.reply('POST /extract-url', { body: { text: 'the article' } });
    expect((await take({ text: 'https://news.example.org/2026/story?id=1' })).set).toEqual([
      ['the article', 'news.example.org'],
    ]);
  });

  it('a long article that merely holds a link is taken unchanged', async () => {
    // 200 characters besides the link, counting the blank before it.
    const text = `${'x'.repeat(199)} https://example.com`;
    expect(await take({ text })).toEqual({ set: [[text, undefined]], sent: [], alert: [] });
    // One character fewer around the link makes it a link to load.
    expect((await take({ text: text.slice(1) })).sent).toEqual(['/extract-url']);
  });

  it('a link the service cannot open leaves the shared text and shows the link alert', async () => {
    service.reply('POST /extract-url', { status: 500, body: {} });
    const r = await take({ text: 'see https://down.example' });
    // The shared text goes in without a name, since neither a page title nor a host applies to it.
    expect(r.set).toEqual([['see https://down.example', undefined]]);
    expect(r.alert).toEqual([`${t('gen.url_failed')} | ${t('err.server', { status: 500 })}`]);
  });

  it('plain text is taken as it stands; an empty share takes nothing', async () => {
    expect((await take({ text: '  Hello world  ' })).set).toEqual([['Hello world', undefined]]);
    expect(await take({ text: '   ' })).toEqual({ set: [], sent: [], alert: [] });
  });
});

describe('a share longer than the field takes', () => {
  // The refusal is an alert with a title alone, hence the "undefined" after the bar.
  const refusal = (n: number) =>
    `${t('gen.text_too_big', { chars: fmtNum(n), max: fmtNum(10) })} | undefined`;
  // Shares are built by functions so that cached() fills the fake while the test runs. The 18 is
  // the length of "extracted document", the service's answer: the limit applies to the extracted
  // text, not to the file.
  it.each([
    ['plain text', () => ({ text: 'x'.repeat(11) }), 11],
    [
      'a text file',
      () => ({
        files: [{ path: cached('long.txt', 'y'.repeat(12)), fileName: 'long.txt', mimeType: 'text/plain' }],
      }),
      12,
    ],
    [
      'an extracted document',
      () => ({ files: [{ path: cached('a.pdf', '%PDF'), fileName: 'a.pdf', mimeType: 'application/pdf' }] }),
      18,
    ],
  ])('is refused with the message and leaves the composition alone: %s', async (_case, share, n) => {
    const r = await take(share(), 10);
    expect(r.set).toEqual([]);
    expect(r.alert).toEqual([refusal(n)]);
  });

  it('at the limit is taken', async () => {
    // Ten characters against a limit of 10 pass, because the check refuses a text only when it is
    // longer.
    expect((await take({ text: 'z'.repeat(10) }, 10)).set).toEqual([['z'.repeat(10), undefined]]);
  });
});

// Only the scheme and what follows the first "/" are cut. Letter case is kept, and a port or a
// query directly after the host stays in the result.
it.each([
  ['https://example.com/a/b', 'example.com'],
  ['HTTP://Example.com', 'Example.com'],
  ['https://host:8080?x', 'host:8080?x'],
])('the host of %s is %s', (url, host) => {
  expect(hostOf(url)).toBe(host);
});
