/*
 * Checks how a service turns uploaded files and web pages into plain text with chapter offsets,
 * and how numbers in that text are spelled out as words. Small builders make the EPUB, DOCX, PDF,
 * UTF-16 and single-byte inputs in memory, so the expected text sits next to the bytes that
 * produce it. Extraction goes through service calls that carry a login token, while the number
 * rules and the address check are mostly tested by calling their functions directly. Page tests
 * start their own server on a free port in a before hook and build their addresses from it, so
 * that hook must finish first. Three service set-ups are used: one that may fetch loopback pages,
 * one with a short extraction limit, and one with default settings.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { gzipSync, strToU8, zipSync } from 'fflate';
import { normalize } from '../src/text/normalize.ts';
import { useService } from './helpers.ts';

// Pages served by the tests themselves live on this machine.
const svc = useService({ fetchLoopback: true, fetchTimeoutMs: 1000 });

/**
 * Wraps content as a form with a single field named "file". Strings are encoded as UTF-8, so a
 * test of another encoding must pass bytes. The file name matters as much as the content: the
 * tests below send "abc" as run.exe and expect a refusal.
 */
function upload(content: Uint8Array | string, name: string): FormData {
  const bytes = typeof content === 'string' ? strToU8(content) : content;
  const form = new FormData();
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), name);
  return form;
}

/**
 * Pairs each chapter title with the first line of the text that its offsets cut out. A shifted
 * start therefore fails the comparison even when the title is right. A result without chapters
 * becomes an empty list.
 */
const chaptersOf = (r: { text: string; chapters?: { title: string; start: number; end: number }[] }) =>
  (r.chapters ?? []).map((c) => [c.title, r.text.slice(c.start, c.end).split('\n')[0]]);

/**
 * Builds an EPUB whose table of contents disagrees with its pages: the entry "Колобок" leads to a
 * page headed "Глава первая". The expected chapter title can then come from the navigation file
 * alone. The second link carries the fragment #s, which no element of that page has, so its
 * chapter has to begin at the start of the page. The book title stands in the package metadata,
 * apart from the page titles "1" and "2".
 */
function epub(): Uint8Array {
  const xhtml = (title: string, body: string) =>
    `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>${title}</title></head><body>${body}</body></html>`;
  return zipSync({
    mimetype: strToU8('application/epub+zip'),
    'META-INF/container.xml': strToU8(
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    ),
    'OEBPS/content.opf':
      strToU8(`<?xml version="1.0"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Сказки</dc:title></metadata>
      <manifest><item id="nav" href="nav.xhtml" properties="nav" media-type="application/xhtml+xml"/><item id="c1" href="text/one.xhtml" media-type="application/xhtml+xml"/><item id="c2" href="text/two.xhtml" media-type="application/xhtml+xml"/></manifest>
      <spine><itemref idref="c1"/><itemref idref="c2"/></spine></package>`),
    'OEBPS/nav.xhtml': strToU8(
      xhtml(
        'toc',
        '<nav epub:type="toc"><ol><li><a href="text/one.xhtml">Колобок</a></li><li><a href="text/two.xhtml#s">Репка</a></li></ol></nav>',
      ),
    ),
    'OEBPS/text/one.xhtml': strToU8(xhtml('1', '<h2>Глава первая</h2><p>Жили-были старик со старухой.</p>')),
    'OEBPS/text/two.xhtml': strToU8(xhtml('2', '<p>Посадил дед репку.</p><p>Выросла репка большая.</p>')),
  });
}

/**
 * Builds the smallest package this test needs: content types, relationships, one style and the
 * document. Heading paragraphs refer to the style id Heading1, which styles.xml ties to the name
 * "heading 1"; the other paragraphs have no style. Since no title is stored in the package, the
 * test expects none back.
 */
function docx(): Uint8Array {
  const para = (text: string, style?: string) =>
    `<w:p>${style ? `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>` : ''}<w:r><w:t>${text}</w:t></w:r></w:p>`;
  const w = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
  return zipSync({
    '[Content_Types].xml': strToU8(
      '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/></Types>',
    ),
    '_rels/.rels': strToU8(
      '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ),
    'word/_rels/document.xml.rels': strToU8(
      '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>',
    ),
    'word/styles.xml': strToU8(
      `<?xml version="1.0"?><w:styles ${w}><w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/></w:style></w:styles>`,
    ),
    'word/document.xml': strToU8(
      `<?xml version="1.0"?><w:document ${w}><w:body>${para('Part One', 'Heading1')}${para('The first text.')}${para('Part Two', 'Heading1')}${para('The second text.')}</w:body></w:document>`,
    ),
  });
}

/** A one-page PDF with two lines of text. */
function pdf(lines: string[]): Uint8Array {
  // Each line is shown and then the position moves 20 units down, which puts the next string on a
  // line of its own. The lines go in unescaped, so parentheses or backslashes in them would break
  // the PDF string. They must also be ASCII: /Length and the offsets below count characters, which
  // equal bytes only then.
  const stream = `BT /F1 12 Tf 20 150 Td ${lines.map((l) => `(${l}) Tj 0 -20 Td`).join(' ')} ET`;
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  // The file is built front to back because the cross-reference table needs the position at which
  // each object starts. The header is 9 characters long, so object 1 is recorded at offset 9.
  // Adding anything before an object is harmless as long as it is appended before that object's
  // offset is taken.
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objs.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  // Taken before the table is appended, since startxref must point at the word "xref" itself.
  const xref = out.length;
  // Every entry must be exactly 20 bytes: ten digits, a space, five digits, a space, the letter, a
  // space and the newline. Offset 9 is thus written as 0000000009. The space before the newline is
  // part of that length and must stay. The count is one more than the objects because entry 0
  // heads the free list.
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return strToU8(out);
}

describe('extraction of documents', () => {
  test('each format gives its text and chapters as offsets into it', async () => {
    const token = await svc.login();
    // Each case holds the file name, the content, the expected pairs of chapter title and first
    // line, and the document title where there is one. In book.txt the words before "Глава 1" form
    // a chapter of their own, titled "Начало", so no text is left outside the chapters.
    const cases: [string, Uint8Array | string, string[][], string?][] = [
      [
        'book.txt',
        'Предисловие автора.\n\nГлава 1\nНачало истории.\n\nГлава 2\nКонец истории.\n',
        [
          ['Начало', 'Предисловие автора.'],
          ['Глава 1', 'Глава 1'],
          ['Глава 2', 'Глава 2'],
        ],
      ],
      [
        'notes.md',
        '# One\n\nSome **bold** [link](http://x.io) text.\n\n# Two\n\n- item\n',
        [
          ['One', 'One'],
          ['Two', 'Two'],
        ],
      ],
      [
        'page.html',
        '<html><head><title>T</title><style>p{}</style></head><body><h1>A</h1><p>alpha</p><script>evil()</script><h1>B</h1><p>beta</p></body></html>',
        [
          ['A', 'A'],
          ['B', 'B'],
        ],
        'T',
      ],
      [
        'tales.epub',
        epub(),
        [
          ['Колобок', 'Глава первая'],
          ['Репка', 'Посадил дед репку.'],
        ],
        'Сказки',
      ],
      [
        'doc.docx',
        docx(),
        [
          ['Part One', 'Part One'],
          ['Part Two', 'Part Two'],
        ],
      ],
    ];
    for (const [name, content, chapters, title] of cases) {
      const r = await svc.call('POST', '/extract', upload(content, name), token);
      assert.equal(r.status, 200, `${name}: ${r.text}`);
      assert.deepEqual(chaptersOf(r.json), chapters, name);
      // For cases without a fourth element this demands that the title be absent, since a strict
      // comparison with undefined rejects an empty string too.
      assert.equal(r.json.title, title, name);
      // Chapters must be non-empty and lie within the text. The end is exclusive, so it may equal
      // the text length.
      for (const c of r.json.chapters)
        assert.ok(c.start >= 0 && c.start < c.end && c.end <= r.json.text.length);
    }
    const md = await svc.call(
      'POST',
      '/extract',
      upload('# One\n\nSome **bold** [link](http://x.io) text.\n\n# Two\n\n- item\n', 'notes.md'),
      token,
    );
    // Markup is gone but its words remain: the link keeps its label and loses its address, the
    // list item loses its dash, and blocks are parted by one blank line.
    assert.equal(md.json.text, 'One\n\nSome bold link text.\n\nTwo\n\nitem');
    const fromPdf = await svc.call(
      'POST',
      '/extract',
      upload(pdf(['Hello from PDF.', 'Second line.']), 'scan.pdf'),
      token,
    );
    // Lines of one PDF page are joined by a single newline, unlike the blank line between Markdown
    // blocks.
    assert.equal(fromPdf.json.text, 'Hello from PDF.\nSecond line.');
  });

  test('a Windows-1251 text file is read; unknown types, empty files and broken archives are refused', async () => {
    const token = await svc.login();
    // These bytes are not valid UTF-8, because 0xcf opens a two-byte sequence and 0xf0 cannot
    // continue it. The reader has to fall back to another table, with only six bytes to judge by.
    const cp1251 = Uint8Array.from([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2]);
    assert.equal((await svc.call('POST', '/extract', upload(cp1251, 'old.txt'), token)).json.text, 'Привет');
    assert.equal((await svc.call('POST', '/extract', upload('abc', 'run.exe'), token)).json.code, 'bad_file');
    // Whitespace alone counts as no text. The code differs from the one for a file that cannot be
    // read, so callers can tell the two apart.
    assert.equal(
      (await svc.call('POST', '/extract', upload('   \n ', 'empty.txt'), token)).json.code,
      'no_text',
    );
    assert.equal(
      (await svc.call('POST', '/extract', upload('not a zip', 'b.epub'), token)).json.code,
      'bad_file',
    );
    // A plain object in place of a form must give a client error, even though it has a "file" key.
    assert.equal((await svc.call('POST', '/extract', { file: 'x' }, token)).status, 400);
  });
});

/** Bytes of a text in a single-byte table, built from the decoder's own table. */
function singleByte(encoding: string, text: string): Uint8Array {
  // Inverts the decoder by decoding all 256 byte values one at a time. Counting down lets the
  // lowest byte win if two bytes decode to the same character. A character missing from the table
  // would yield undefined, which the typed array stores as 0, so sample texts must use only
  // characters the encoding has.
  const decoder = new TextDecoder(encoding);
  const byChar = new Map<string, number>();
  for (let b = 255; b >= 0; b--) byChar.set(decoder.decode(Uint8Array.of(b)), b);
  return Uint8Array.from([...text].map((ch) => byChar.get(ch)!));
}

/**
 * Writes each 16-bit code unit as two bytes in the chosen order. "Ж" is 0x0416, so it becomes 16
 * 04 in little-endian and 04 16 in big-endian. The optional mark goes through the same loop and so
 * gets the same byte order as the text.
 */
function utf16(text: string, bigEndian: boolean, bom = false): Uint8Array {
  const units = (bom ? '\ufeff' : '') + text;
  const out = new Uint8Array(units.length * 2);
  for (let i = 0; i < units.length; i++) {
    const c = units.charCodeAt(i);
    out[2 * i + (bigEndian ? 1 : 0)] = c & 255;
    out[2 * i + (bigEndian ? 0 : 1)] = c >> 8;
  }
  return out;
}

describe('plain text files in other encodings', () => {
  test('UTF-16 with or without a mark and the common single-byte tables are read; binary files are refused', async () => {
    const token = await svc.login();
    const ru = 'Жили-были старик со старухой.\nГлава 1\nУ них была Курочка Ряба.';
    const uk = 'Їхня хатинка стояла біля річки, і все було добре.';
    const fr = 'Le café est très bon, à côté de la forêt. Ça coûte cher à Noël.';
    // All of these are uploaded under the same name, so the encoding has to be found from the
    // bytes. The English UTF-16 sample has a zero in every second byte, which means that zeros
    // alone cannot mark a file as binary. The Ukrainian sample adds letters that Russian lacks,
    // such as "Ї" and "і".
    const cases: [string, Uint8Array, string][] = [
      ['UTF-16LE', utf16(ru, false), ru],
      ['UTF-16BE', utf16(ru, true), ru],
      ['UTF-16LE, English', utf16('Hello there, world.', false), 'Hello there, world.'],
      ['UTF-16BE with a mark', utf16(uk, true, true), uk],
      ['Windows-1251', singleByte('windows-1251', ru), ru],
      ['Windows-1251, Ukrainian', singleByte('windows-1251', uk), uk],
      ['KOI8-R', singleByte('koi8-r', ru), ru],
      ['Latin-1', singleByte('windows-1252', fr), fr],
    ];
    for (const [name, bytes, text] of cases) {
      const r = await svc.call('POST', '/extract', upload(bytes, 'old.txt'), token);
      assert.equal(r.status, 200, `${name}: ${r.text}`);
      // An exact comparison, so the byte order mark must not survive as a first character of the
      // text.
      assert.equal(r.json.text, text, name);
    }
    // Noise that is the same on every run: the index is multiplied by a large constant and eight
    // middle bits are kept, giving 0, 187 and so on. The largest product stays below 2 to the
    // power 53, so no bits are lost before the shift cuts it to 32 bits.
    const noise = Uint8Array.from({ length: 4000 }, (_, i) => ((i * 2654435761) >>> 13) & 255);
    const png = Uint8Array.from([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
    ]);
    // The name photo.txt claims plain text, so the refusal has to come from the content. An
    // all-zero file is included because it could otherwise pass for UTF-16.
    for (const [name, bytes] of [
      ['noise', noise],
      ['png', png],
      ['zeros', new Uint8Array(64)],
    ] as const) {
      const r = await svc.call('POST', '/extract', upload(bytes, 'photo.txt'), token);
      assert.deepEqual([r.status, r.json.code], [400, 'bad_file'], name);
    }
  });
});

/**
 * Puts one paragraph under the given number of nested div elements, with a heading and text
 * outside them on both sides. The trailing chapter shows whether reading carried on correctly
 * after climbing back out.
 */
const nested = (depth: number) =>
  `<html><body><h1>Один</h1>${'<div>'.repeat(depth)}<p>Глубокий текст</p>${'</div>'.repeat(depth)}<h1>Два</h1><p>Конец</p></body></html>`;

describe('deeply nested documents', () => {
  // A second service with a 400 ms extraction limit, so that the time-out can be tested without
  // shortening it for the deep document that must succeed.
  const impatient = useService({ extractTimeoutMs: 400 });

  test('are read without overflowing, off the thread that answers other callers', async () => {
    const token = await svc.login();
    // Deliberately not awaited: the request has to be in progress while the catalog is asked for.
    const reading = svc.call('POST', '/extract', upload(nested(60_000), 'deep.html'), token);
    // Gives the extraction time to start. Without the pause the catalog could be answered before
    // the heavy work begins, and the timing check would prove nothing.
    await new Promise((r) => setTimeout(r, 100));
    const t = performance.now();
    assert.equal((await svc.call('GET', '/catalog')).status, 200);
    // If parsing held the thread that answers requests, the catalog would have to wait for it. The
    // clock starts after the pause, so the 100 ms are not counted.
    assert.ok(performance.now() - t < 300, `the catalog took ${performance.now() - t} ms`);
    const r = await reading;
    assert.equal(r.status, 200, r.text);
    assert.equal(r.json.text, 'Один\n\nГлубокий текст\n\nДва\n\nКонец');
    assert.deepEqual(
      r.json.chapters.map((c: { title: string }) => c.title),
      ['Один', 'Два'],
    );
  });

  test('a document that takes longer than the budget is refused and the next one is read', async () => {
    const token = await impatient.login();
    const t = performance.now();
    // With 200,000 levels the work should outlast the 400 ms limit. The refusal uses the same
    // no_text code as an empty file, but with status 422. The bound of 5 seconds below is loose on
    // purpose: it shows that the work was cut short, not how precisely.
    const slow = await impatient.call('POST', '/extract', upload(nested(200_000), 'deeper.html'), token);
    assert.deepEqual([slow.status, slow.json.code], [422, 'no_text']);
    assert.ok(performance.now() - t < 5000);
    // Shows that stopping one extraction leaves the service able to do the next. The whole reply
    // is compared, so a short plain text must come back without title or chapters.
    const next = await impatient.call('POST', '/extract', upload('Просто текст.', 'plain.txt'), token);
    assert.deepEqual(next.json, { text: 'Просто текст.' });
  });
});

describe('extraction of web pages', () => {
  let pages: Server;
  let base = '';
  before(async () => {
    // Each path plays one kind of page. The redirects to a file, a link-local address and a mapped
    // private address start from a permitted page, so they are refused only if the target of a
    // redirect is checked as well as the address the caller gave.
    pages = createServer((req, res) => {
      if (req.url === '/article') {
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end(`<html><head><title>Новость дня</title></head><body><nav>Меню сайта</nav><article><h1>Новость дня</h1>
          <p>${'Первый абзац статьи с достаточным количеством слов для алгоритма. '.repeat(6)}</p>
          <p>${'Второй абзац продолжает рассказ и тоже довольно длинный. '.repeat(6)}</p></article><footer>Подвал</footer></body></html>`);
      } else if (req.url === '/moved') {
        res.writeHead(302, { Location: '/article' }).end();
      } else if (req.url === '/to-file') {
        res.writeHead(302, { Location: 'file:///etc/passwd' }).end();
      } else if (req.url === '/to-private') {
        res.writeHead(302, { Location: 'http://169.254.169.254/latest/meta-data/' }).end();
      } else if (req.url === '/to-mapped') {
        // An IPv6 spelling of the private address 10.0.0.1. Allowing loopback for this service
        // must not open other internal ranges.
        res.writeHead(301, { Location: 'http://[::ffff:10.0.0.1]/' }).end();
      } else if (req.url === '/short') {
        // Declares more than it sends, then hangs up.
        res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': '5000' });
        res.write('<p>Начало');
        // The short delay lets the headers and the first words go out before the connection is
        // cut. The client then sees a body that breaks off, not a failed connection.
        setTimeout(() => res.socket?.destroy(), 20);
      } else if (req.url === '/trickle') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        // A piece arrives every 100 ms and the page never ends. The 1000 ms fetch limit would not
        // be reached by waiting for silence between pieces, so it has to cover the whole download
        // for this case to finish.
        const timer = setInterval(() => res.write('<p>капля</p>'), 100);
        // Stops the timer once the client gives up; otherwise it would go on writing to a closed
        // response and keep the process running.
        res.on('close', () => clearInterval(timer));
      } else if (req.url === '/gzip') {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Encoding': 'gzip' });
        res.end(gzipSync(strToU8('Сжатый текст страницы.')));
      } else if (req.url === '/nested') {
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end(nested(20_000));
      } else if (req.url === '/pdf') {
        res.setHeader('Content-Type', 'application/pdf');
        res.end('%PDF-1.4');
      } else res.writeHead(404).end();
    });
    // Port 0 asks the system for a free port. The address is known only once the server is
    // listening, so the wait must come before the port is read.
    await new Promise<void>((r) => pages.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(pages.address() as AddressInfo).port}`;
  });
  after(() => pages.close());

  test('the readable text and title of a page, also after a redirect', async () => {
    const token = await svc.login();
    // The second path redirects with a relative location, which has to be resolved against the
    // page's own address. Both must give the same article, without the menu and the footer.
    for (const path of ['/article', '/moved']) {
      const r = await svc.call('POST', '/extract-url', { url: base + path }, token);
      assert.equal(r.status, 200, r.text);
      assert.equal(r.json.title, 'Новость дня');
      assert.match(r.json.text, /Первый абзац статьи/);
      assert.match(r.json.text, /Второй абзац/);
      assert.doesNotMatch(r.json.text, /Меню сайта|Подвал/);
    }
    const deep = await svc.call('POST', '/extract-url', { url: `${base}/nested` }, token);
    assert.equal(deep.status, 200, deep.text);
    assert.match(deep.json.text, /Глубокий текст/);
    const packed = await svc.call('POST', '/extract-url', { url: `${base}/gzip` }, token);
    // The body must be unpacked before it is decoded. Plain text is accepted as well as HTML, and
    // comes back without a title.
    assert.deepEqual(packed.json, { text: 'Сжатый текст страницы.' });
  });

  test('other schemes, unreachable pages and other content are refused', async () => {
    const token = await svc.login();
    // The codes separate three causes: bad_url for an address that may not be fetched, even when
    // reached by redirect; fetch_failed for a page that is missing, unreachable, cut off or too
    // slow; not_html for a type that is not read. Port 1 on loopback counts as unreachable here
    // because this service may try loopback; the default service below answers bad_url for the
    // same address.
    const cases: [string, number, string][] = [
      ['file:///etc/passwd', 400, 'bad_url'],
      ['data:text/html,<p>x</p>', 400, 'bad_url'],
      ['not a url', 400, 'bad_url'],
      [`${base}/to-file`, 400, 'bad_url'],
      [`${base}/missing`, 502, 'fetch_failed'],
      [`${base}/pdf`, 415, 'not_html'],
      ['http://127.0.0.1:1/', 502, 'fetch_failed'],
      [`${base}/to-private`, 400, 'bad_url'],
      [`${base}/to-mapped`, 400, 'bad_url'],
      [`${base}/short`, 502, 'fetch_failed'],
      [`${base}/trickle`, 502, 'fetch_failed'],
    ];
    for (const [url, status, code] of cases) {
      const r = await svc.call('POST', '/extract-url', { url }, token);
      assert.deepEqual([r.status, r.json.code], [status, code], url);
    }
  });
});

describe('web pages on this machine and its network', () => {
  // The service as it runs for people: no page of this machine may be fetched.
  const guarded = useService();
  let pages: Server;
  let port = 0;
  // A real page is listening, so a refusal cannot be explained by nothing being there.
  before(async () => {
    pages = createServer((_req, res) =>
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>secret</p>'),
    );
    await new Promise<void>((r) => pages.listen(0, '127.0.0.1', r));
    port = (pages.address() as AddressInfo).port;
  });
  after(() => pages.close());

  test('loopback, private, link-local and unspecified addresses get one refusal, open port or closed', async () => {
    const token = await guarded.login();
    const urls = [
      `http://127.0.0.1:${port}/`,
      'http://127.0.0.1:1/',
      `http://127.1:${port}/`,
      `http://2130706433:${port}/`,
      `http://0x7f000001:${port}/`,
      `http://localhost:${port}/`,
      `http://0.0.0.0:${port}/`,
      `http://[::1]:${port}/`,
      `http://[::ffff:127.0.0.1]:${port}/`,
      `http://[::]:${port}/`,
      'http://10.1.2.3/',
      'http://172.20.0.1/',
      'http://192.168.0.1/',
      'http://169.254.169.254/latest/meta-data/',
      'http://100.64.0.1/',
      'http://[fe80::1]/',
      'http://[fd00::1]/',
    ];
    for (const url of urls) {
      const r = await guarded.call('POST', '/extract-url', { url }, token);
      assert.deepEqual([r.status, r.json.code], [400, 'bad_url'], url);
    }
  });

  test('addresses are judged one by one', async () => {
    const { publicAddress } = await import('../src/text/fetch-page.ts');
    const cases: [string, boolean, boolean][] = [
      ['93.184.216.34', true, true],
      ['2606:2800:220:1::', true, true],
      ['127.0.0.5', false, true],
      ['::1', false, true],
      ['::ffff:7f00:1', false, true],
      ['10.0.0.1', false, false],
      ['::ffff:192.168.1.1', false, false],
      ['0.0.0.0', false, false],
      ['not an address', false, false],
    ];
    for (const [ip, strict, withLoopback] of cases)
      assert.deepEqual([publicAddress(ip, false), publicAddress(ip, true)], [strict, withLoopback], ip);
  });
});

describe('normalisation', () => {
  test('numbers, decimals, percentages, times, dates and abbreviations in three languages', () => {
    // Covers the choice of language from the surrounding text as well as the forms of the numbers.
    // Spaces may group thousands, so "1 000 000" is one number, and dates are read day first, in
    // English too. An impossible date such as 31.02.2020 must stay whole instead of being read as
    // separate numbers, and 007 keeps its leading zeros.
    const cases: [string, string][] = [
      ['У меня 21 яблоко и 1 000 000 рублей.', 'У меня двадцать один яблоко и один миллион рублей.'],
      ['Это 2 тыс. книг, т.е. 2000.', 'Это два тысяч книг, то есть две тысячи.'],
      [
        'Рост 3,5% за 12.05.2024 в 09:05.',
        'Рост три целых пять десятых процента за двенадцатое мая две тысячи двадцать четвёртого года в девять ноль пять.',
      ],
      ['Скидка 42 %', 'Скидка сорок два процента'],
      ['Родился 01.01.2000.', 'Родился первое января двухтысячного года.'],
      [
        'Ціна 5 грн, 31.12.1999.',
        'Ціна п’ять гривень, тридцять перше грудня тисяча дев’ятсот дев’яносто дев’ятого року.',
      ],
      ['Мені 2001 рік і 11 місяців.', 'Мені дві тисячі один рік і одинадцять місяців.'],
      [
        'Dr. Smith paid 1 250 dollars on 03.07.2021, i.e. 50%.',
        'Doctor Smith paid one thousand two hundred fifty dollars on the third of July twenty twenty-one, that is fifty percent.',
      ],
      ['Invalid 31.02.2020 stays, and so does 007.', 'Invalid 31.02.2020 stays, and so does 007.'],
    ];
    for (const [input, expected] of cases) assert.equal(normalize(input).text, expected, input);
    // The context is taken from the original text: the second change reports "2 и " before it,
    // although that 2 has itself been replaced by then.
    const r = normalize('2 и 3');
    assert.deepEqual(
      [r.total, r.changes],
      [
        2,
        [
          { from: '2', to: 'два', before: '', after: ' и 3' },
          { from: '3', to: 'три', before: '2 и ', after: '' },
        ],
      ],
    );
  });

  test('chapter and part numbers are read as ordinals that agree with their word', () => {
    // The ending follows the gender of the heading word: "Глава" gives "первая", "Раздел" gives
    // "третий". In a compound only the last word becomes an ordinal, so 122 is "сто двадцать
    // вторая". The language matters too, since "Глава 2" in a Ukrainian sentence gives "друга".
    const cases: [string, string][] = [
      ['Глава 1. Начало', 'Глава первая. Начало'],
      ['ГЛАВА 3', 'ГЛАВА третья'],
      ['Часть 2', 'Часть вторая'],
      ['Книга 21', 'Книга двадцать первая'],
      ['Глава 122', 'Глава сто двадцать вторая'],
      ['Раздел 3', 'Раздел третий'],
      ['Раздел 6', 'Раздел шестой'],
      ['Раздел 11', 'Раздел одиннадцатый'],
      ['Том 40', 'Том сороковой'],
      ['Том 100', 'Том сотый'],
      // Not a heading's form, or "том" the pronoun: the cardinal stays.
      ['Об этом в главе 5.', 'Об этом в главе пять.'],
      ['думал о том 3 дня', 'думал о том три дня'],
      ['Главная 2', 'Главная два'],
      ['Розділ 3, частина 1', 'Розділ третій, частина перша'],
      ['Глава 2 і Том 7 цієї книги', 'Глава друга і Том сьомий цієї книги'],
      // English reads chapter numbers as cardinals.
      ['Chapter 1. Part 2 of it.', 'Chapter one. Part two of it.'],
    ];
    for (const [input, expected] of cases) assert.equal(normalize(input).text, expected, input);
  });

  test('bracketed marks are left as they are: footnotes, pauses, emotions', () => {
    // Numbers outside the brackets are still converted in the same sentence, so a mark must not
    // switch off the rest of its line. Marks may mix words with whole or decimal numbers.
    const cases: [string, string][] = [
      ['Как сказано[1], было 5 раз.', 'Как сказано[1], было пять раз.'],
      ['Сноски [12] и [3, 4] остаются.', 'Сноски [12] и [3, 4] остаются.'],
      ['Стоп [пауза 1] и 2 шага.', 'Стоп [пауза 1] и два шага.'],
      ['Wait [pause 0.5] for 3 seconds.', 'Wait [pause 0.5] for three seconds.'],
      ['[радостно 2] Итак, 7.', '[радостно 2] Итак, семь.'],
      // A bracket across lines is no mark.
      ['Начало [1\nконец] 2', 'Начало [один\nконец] два'],
    ];
    for (const [input, expected] of cases) assert.equal(normalize(input).text, expected, input);
    // Skipped marks must not be counted as changes either.
    assert.equal(normalize('Сноска[1] и [пауза 2].').total, 0);
  });

  test('each change shows the words around it, as the text reads there', () => {
    // The text has seven ones but six changes, because the footnote [1] is left alone. It still
    // appears as a word in the context of its neighbour. The first change has nothing after it,
    // since the context ends at the line break.
    const text = 'Глава 1\nВ 1 году было 1 событие [1], а в главе 1 ещё 1.\nИтог: 1';
    const r = normalize(text);
    assert.deepEqual(
      r.changes.map((c) => [c.before, c.from, c.to, c.after]),
      [
        ['Глава ', '1', 'первая', ''],
        ['В ', '1', 'один', ' году было 1'],
        ['1 году было ', '1', 'один', ' событие [1], а'],
        ['а в главе ', '1', 'один', ' ещё 1.'],
        ['главе 1 ещё ', '1', 'один', '.'],
        ['Итог: ', '1', 'один', ''],
      ],
    );
    // Words of the context stop at the line and after three words; a long line is cut.
    const long = normalize(`${'слово '.repeat(30)}5 ${'дальше '.repeat(30)}`).changes[0]!;
    // The space next to the number belongs to the context, so joining before, from and after gives
    // back the passage as written.
    assert.deepEqual([long.before, long.after], ['слово слово слово ', ' дальше дальше дальше']);
  });

  test('the service operation reports the changes', async () => {
    const token = await svc.login();
    const r = await svc.call('POST', '/normalize', { text: 'Глава 7' }, token);
    // The whole reply is compared, which fixes the field names callers see as well as the values.
    assert.deepEqual(r.json, {
      text: 'Глава седьмая',
      total: 1,
      changes: [{ from: '7', to: 'седьмая', before: 'Глава ', after: '' }],
    });
    // A number in place of a string is refused, not converted to text.
    assert.equal((await svc.call('POST', '/normalize', { text: 7 }, token)).status, 400);
  });
});
