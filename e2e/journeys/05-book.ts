// A book of three chapters sent as one batch.
import { strToU8, zipSync, type Zippable } from 'fflate';

import { button } from '../harness/app.ts';
import { newUserOnCompose } from '../harness/compose.ts';
import { expect, test } from '../harness/fixtures.ts';
import type { ControlTask } from '../harness/service.ts';
import { text } from '../harness/texts.ts';

/**
 * The position gives each chapter its file name, c1 to c3, in the manifest, the spine and the
 * navigation alike. The test below counts on three entries and on the title "The Lighthouse". The
 * strings go into the XML unescaped, so an ampersand or an angle bracket here would break the
 * book.
 */
const CHAPTERS = [
  ['The Harbour', 'Ships came in at dawn, heavy with salt and stories.'],
  ['The Lighthouse', 'The keeper climbed the stairs each night and lit the lamp.'],
  ['The Storm', 'By morning the sea was calm again, as if nothing had happened.'],
];

/** A small EPUB 3 book: the container, the package with its spine, a navigation page and three chapters. */
function epub(): Buffer {
  const chapter = ([title, body]: string[]) =>
    `<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>${title}</title></head>` +
    `<body><h1>${title}</h1><p>${body}</p></body></html>`;
  // The zip entries are written in the order of these keys, so mimetype has to stay first. Its own
  // level 0 overrides the level 6 given to zipSync for the rest.
  const files: Zippable = {
    // Stored uncompressed, as readers expect of the first entry.
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8(
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">' +
        '<rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    ),
    'OEBPS/content.opf': strToU8(
      '<?xml version="1.0" encoding="utf-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">' +
        '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">sea-tales</dc:identifier><dc:title>Sea Tales</dc:title><dc:language>en</dc:language></metadata>' +
        '<manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>' +
        CHAPTERS.map(
          (_, i) => `<item id="c${i + 1}" href="c${i + 1}.xhtml" media-type="application/xhtml+xml"/>`,
        ).join('') +
        '</manifest><spine>' +
        CHAPTERS.map((_, i) => `<itemref idref="c${i + 1}"/>`).join('') +
        '</spine></package>',
    ),
    'OEBPS/nav.xhtml': strToU8(
      '<?xml version="1.0" encoding="utf-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><body>' +
        '<nav epub:type="toc"><ol>' +
        CHAPTERS.map(([title], i) => `<li><a href="c${i + 1}.xhtml">${title}</a></li>`).join('') +
        '</ol></nav></body></html>',
    ),
  };
  // The manifest's links are relative to the folder of content.opf, so "c2.xhtml" there means
  // OEBPS/c2.xhtml here; the two names must change together.
  CHAPTERS.forEach((c, i) => (files[`OEBPS/c${i + 1}.xhtml`] = strToU8(chapter(c))));
  // A fixed time keeps the moment of the run out of the archive's entries.
  return Buffer.from(zipSync(files, { level: 6, mtime: new Date('2024-01-01') }));
}

test('book: an EPUB of three chapters goes out as one batch and leads to the history', async ({
  page,
  service,
  scan,
}) => {
  const email = await newUserOnCompose(page, 'book');
  // The wait is set up before the click and awaited after it. Started later, it could miss the
  // event; awaited here, it would block the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await button(page, text('gen.file')).click();
  await (
    await chooser
  ).setFiles({ name: 'Sea Tales.epub', mimeType: 'application/epub+zip', buffer: epub() });
  await expect(page.getByText('Sea Tales.epub', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(text('gen.by_chapters', { n: 3 }))).toBeVisible();

  // The start opens the cost sheet of the chapters, whose own button sends them.
  await button(page, text('gen.start_book', { n: 3 })).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('The Lighthouse', { exact: true })).toBeVisible();
  await scan(page, 'compose: the book cost sheet');
  // The button on the tab has the same label, so the search is limited to the dialog.
  await button(sheet, text('gen.start_book', { n: 3 })).click();
  await expect(page).toHaveURL((url) => url.pathname === '/history');

  // One batch: three tasks of one group, one per chapter in order.
  let tasks: ControlTask[] = [];
  // Tasks may show up one after another, so the list is fetched until it holds three. The callback
  // also keeps the last list in tasks for the group checks below.
  await expect
    .poll(async () => (tasks = await service.tasks(email)).length, { message: 'the three chapter tasks' })
    .toBe(3);
  const groups = new Set(tasks.map((t) => t.group));
  expect(groups.size, `the chapters are one batch: ${JSON.stringify(tasks)}`).toBe(1);
  // Three tasks without a group would also collapse to one value in the set, undefined, and pass
  // the size check, so that case is ruled out separately.
  expect(groups.has(undefined), 'the batch has a group').toBe(false);
});
