// Plain text out of uploaded documents and web pages, with chapters as offsets into that text.
import { Readability } from '@mozilla/readability';
import { unzipSync } from 'fflate';
import { DOMParser, parseHTML } from 'linkedom';
import mammoth from 'mammoth';
import { extractText as pdfText } from 'unpdf';
import type { Chapter, Extraction } from '../../../src/service/records.ts';
import { fail } from '../errors.ts';

interface Block {
  text: string;
  heading?: number;
}

const SKIP = new Set([
  'script',
  'style',
  'noscript',
  'template',
  'svg',
  'head',
  'iframe',
  'object',
  'button',
  'form',
  'select',
]);
const BLOCK = new Set([
  'p',
  'div',
  'li',
  'ul',
  'ol',
  'blockquote',
  'pre',
  'tr',
  'table',
  'section',
  'article',
  'header',
  'footer',
  'aside',
  'main',
  'br',
  'hr',
  'dd',
  'dt',
  'figcaption',
  'td',
  'th',
  'body',
  'html',
]);

const squash = (s: string) => s.replace(/[\s\u00a0]+/g, ' ').trim();

/** The readable blocks of a document: paragraphs and headings, in order. */
export function blocksOf(root: Node): Block[] {
  const blocks: Block[] = [];
  let inline = '';
  const flush = () => {
    const t = squash(inline);
    if (t) blocks.push({ text: t });
    inline = '';
  };
  const walk = (node: Node) => {
    if (node.nodeType === 3) {
      inline += node.textContent ?? '';
      return;
    }
    if (node.nodeType !== 1) return;
    const tag = (node as Element).localName?.toLowerCase() ?? '';
    if (SKIP.has(tag)) return;
    const h = /^h([1-6])$/.exec(tag);
    if (h) {
      flush();
      const t = squash(node.textContent ?? '');
      if (t) blocks.push({ text: t, heading: Number(h[1]) });
      return;
    }
    const block = BLOCK.has(tag);
    if (block) flush();
    for (const child of Array.from(node.childNodes)) walk(child);
    if (block) flush();
  };
  walk(root);
  flush();
  return blocks;
}

/**
 * Joins blocks into a text. Chapters start at the headings of the highest level that occurs at
 * least twice; a document with fewer than two such headings has no chapters.
 */
export function fromBlocks(blocks: Block[]): { text: string; chapters: Chapter[] } {
  let text = '';
  const starts: { offset: number; level: number; title: string }[] = [];
  for (const b of blocks) {
    if (text) text += '\n\n';
    if (b.heading) starts.push({ offset: text.length, level: b.heading, title: b.text.slice(0, 200) });
    text += b.text;
  }
  let chapters: Chapter[] = [];
  for (let level = 1; level <= 6; level++) {
    const at = starts.filter((s) => s.level <= level);
    if (at.length >= 2) {
      chapters = at.map((s, i) => ({
        title: s.title,
        start: s.offset,
        end: i + 1 < at.length ? at[i + 1]!.offset - 2 : text.length,
      }));
      // Text before the first heading (a foreword) becomes a chapter of its own.
      if (at[0]!.offset > 0 && text.slice(0, at[0]!.offset).trim())
        chapters.unshift({ title: 'Начало', start: 0, end: at[0]!.offset - 2 });
      break;
    }
  }
  return { text, chapters };
}

export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    // Older Russian and Ukrainian text files are often in Windows-1251.
    return new TextDecoder('windows-1251').decode(bytes);
  }
}

const CHAPTER_LINE =
  /^(?:глава|розділ|часть|частина|chapter|part|пролог|эпилог|епілог|prologue|epilogue)(?:\s+[\p{L}\p{N}.-]{1,12})?[.:]?(?:\s.*)?$/iu;

/** A plain text: chapters at short lines such as "Глава 1" or "Chapter IV". */
function fromPlain(raw: string): { text: string; chapters: Chapter[] } {
  const text = raw
    .replace(/\r\n?/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  const starts: { offset: number; title: string }[] = [];
  let offset = 0;
  for (const line of text.split('\n')) {
    const t = line.trim();
    if (t.length <= 80 && CHAPTER_LINE.test(t)) starts.push({ offset: offset + line.indexOf(t), title: t });
    offset += line.length + 1;
  }
  if (starts.length < 2) return { text, chapters: [] };
  const chapters = starts.map((s, i) => ({
    title: s.title,
    start: s.offset,
    end: i + 1 < starts.length ? starts[i + 1]!.offset : text.length,
  }));
  if (text.slice(0, starts[0]!.offset).trim())
    chapters.unshift({ title: 'Начало', start: 0, end: starts[0]!.offset });
  return { text, chapters: trimChapters(text, chapters) };
}

/** Moves chapter ends back over trailing blanks so that each range holds just its text. */
function trimChapters(text: string, chapters: Chapter[]): Chapter[] {
  return chapters
    .map((ch) => {
      let end = ch.end;
      while (end > ch.start && /\s/.test(text[end - 1]!)) end--;
      return { ...ch, end };
    })
    .filter((ch) => ch.end > ch.start);
}

function fromMarkdown(raw: string): { text: string; chapters: Chapter[] } {
  const blocks: Block[] = [];
  let para: string[] = [];
  const flush = () => {
    const t = squash(para.join(' '));
    if (t) blocks.push({ text: t });
    para = [];
  };
  const inline = (s: string) =>
    s
      .replace(/!\[[^\]]*\]\([^)]*\)/g, '')
      .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
      .replace(/(\*\*|__|\*|_|~~|`)(?=\S)([^*_~`]+?)\1/g, '$2')
      .replace(/<[^>]+>/g, '');
  for (const line of raw.replace(/\r\n?/g, '\n').split('\n')) {
    const heading = /^\s{0,3}(#{1,6})\s+(.*?)\s*#*\s*$/.exec(line);
    if (heading) {
      flush();
      const t = squash(inline(heading[2]!));
      if (t) blocks.push({ text: t, heading: heading[1]!.length });
    } else if (!line.trim() || /^\s*(```|~~~|---+|\*\*\*+|___+)\s*$/.test(line)) {
      flush();
    } else {
      para.push(inline(line.replace(/^\s*(?:[-*+]|\d+[.)]|>)\s+/, '')));
    }
  }
  flush();
  return fromBlocks(blocks);
}

function fromHtml(html: string): { text: string; chapters: Chapter[]; title?: string } {
  const { document } = parseHTML(html);
  const title = squash(document.querySelector('title')?.textContent ?? '') || undefined;
  const { text, chapters } = fromBlocks(blocksOf(document.body ?? document.documentElement));
  return { text, chapters, title };
}

const MAX_UNZIPPED = 60 * 1024 * 1024;

function unzipLimited(bytes: Uint8Array, wanted: (name: string) => boolean): Record<string, Uint8Array> {
  let total = 0;
  try {
    return unzipSync(bytes, {
      filter: (f) => {
        if (!wanted(f.name)) return false;
        total += f.originalSize;
        if (total > MAX_UNZIPPED) throw new Error('archive too large');
        return true;
      },
    });
  } catch {
    fail(400, 'bad_file', 'Не удалось прочитать файл.');
  }
}

/** Resolves an href of a package document against its folder, inside the archive only. */
function resolveIn(base: string, href: string): string {
  const parts = base.split('/').slice(0, -1);
  let clean = href.split('#')[0]!;
  try {
    clean = decodeURIComponent(clean);
  } catch {
    // a malformed escape is taken literally
  }
  for (const seg of clean.split('/')) {
    if (seg === '..') parts.pop();
    else if (seg && seg !== '.') parts.push(seg);
  }
  return parts.join('/');
}

function fromEpub(bytes: Uint8Array): { text: string; chapters: Chapter[]; title?: string } {
  const files = unzipLimited(bytes, (n) => /\.(x?html?|opf|ncx|xml)$/i.test(n));
  const utf8 = (name: string) => (files[name] ? new TextDecoder().decode(files[name]) : '');
  const domParser = new DOMParser();
  const parser = {
    parseFromString: (xml: string, type: string) =>
      domParser.parseFromString(xml, type as 'text/xml') as unknown as Document,
  };
  const container = parser.parseFromString(utf8('META-INF/container.xml'), 'text/xml');
  const opfPath = container.querySelector('rootfile')?.getAttribute('full-path') ?? '';
  if (!files[opfPath]) fail(400, 'bad_file', 'Не удалось прочитать книгу.');
  const opf = parser.parseFromString(utf8(opfPath), 'text/xml');
  const manifest = new Map<string, { href: string; properties: string }>();
  for (const item of Array.from(opf.querySelectorAll('manifest > item'))) {
    manifest.set(item.getAttribute('id') ?? '', {
      href: resolveIn(opfPath, item.getAttribute('href') ?? ''),
      properties: item.getAttribute('properties') ?? '',
    });
  }
  const titleMatch = /<dc:title[^>]*>([\s\S]*?)<\/dc:title>/i.exec(utf8(opfPath));
  const bookTitle = squash((titleMatch?.[1] ?? '').replace(/<[^>]+>/g, '')) || undefined;

  // Chapter names from the table of contents: the EPUB 3 navigation document or the NCX.
  const tocTitles = new Map<string, string>();
  const nav = [...manifest.values()].find((m) => m.properties.split(/\s+/).includes('nav'));
  if (nav && files[nav.href]) {
    const { document } = parseHTML(utf8(nav.href));
    for (const a of Array.from(document.querySelectorAll('nav a[href]'))) {
      const target = resolveIn(nav.href, a.getAttribute('href') ?? '');
      if (!tocTitles.has(target)) tocTitles.set(target, squash(a.textContent ?? ''));
    }
  }
  const ncxId = opf.querySelector('spine')?.getAttribute('toc');
  const ncx = ncxId ? manifest.get(ncxId) : undefined;
  if (!tocTitles.size && ncx && files[ncx.href]) {
    const doc = parser.parseFromString(utf8(ncx.href), 'text/xml');
    for (const point of Array.from(doc.getElementsByTagName('navPoint'))) {
      const src = point.getElementsByTagName('content')[0]?.getAttribute('src');
      const label = point.getElementsByTagName('text')[0]?.textContent;
      if (src && label) {
        const target = resolveIn(ncx.href, src);
        if (!tocTitles.has(target)) tocTitles.set(target, squash(label));
      }
    }
  }

  let text = '';
  const chapters: Chapter[] = [];
  for (const ref of Array.from(opf.querySelectorAll('spine > itemref'))) {
    const item = manifest.get(ref.getAttribute('idref') ?? '');
    if (!item || !files[item.href] || item.properties.includes('nav')) continue;
    const { document } = parseHTML(utf8(item.href));
    const blocks = blocksOf(document.body ?? document.documentElement);
    const part = blocks.map((b) => b.text).join('\n\n');
    if (!part.trim()) continue;
    if (text) text += '\n\n';
    const start = text.length;
    text += part;
    const title =
      tocTitles.get(item.href) || blocks.find((b) => b.heading)?.text || `Глава ${chapters.length + 1}`;
    chapters.push({ title: title.slice(0, 200), start, end: text.length });
  }
  if (chapters.length < 2) return { text, chapters: [], title: bookTitle };
  return { text, chapters, title: bookTitle };
}

async function fromDocx(bytes: Uint8Array): Promise<{ text: string; chapters: Chapter[] }> {
  let html: string;
  try {
    html = (await mammoth.convertToHtml({ buffer: Buffer.from(bytes) })).value;
  } catch {
    fail(400, 'bad_file', 'Не удалось прочитать документ.');
  }
  return fromHtml(`<html><body>${html}</body></html>`);
}

async function fromPdf(bytes: Uint8Array): Promise<{ text: string; chapters: Chapter[] }> {
  let pages: string[];
  try {
    pages = (await pdfText(new Uint8Array(bytes), { mergePages: false })).text;
  } catch {
    fail(400, 'bad_file', 'Не удалось прочитать PDF.');
  }
  // Lines broken with a hyphen at the end are joined; page breaks become paragraph breaks.
  const text = pages
    .map((p) => p.replace(/(\p{L})-\n(\p{L})/gu, '$1$2').trim())
    .filter(Boolean)
    .join('\n\n');
  return fromPlain(text);
}

const ZIP = (b: Uint8Array) => b[0] === 0x50 && b[1] === 0x4b;

export async function extractFile(name: string, bytes: Uint8Array): Promise<Extraction> {
  const ext = /\.([a-z0-9]{1,5})$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  let result: { text: string; chapters: Chapter[]; title?: string };
  if (ext === 'pdf' || (bytes[0] === 0x25 && bytes[1] === 0x50 && bytes[2] === 0x44 && bytes[3] === 0x46))
    result = await fromPdf(bytes);
  else if (ext === 'docx') {
    if (!ZIP(bytes)) fail(400, 'bad_file', 'Не удалось прочитать документ.');
    result = await fromDocx(bytes);
  } else if (ext === 'epub') {
    if (!ZIP(bytes)) fail(400, 'bad_file', 'Не удалось прочитать книгу.');
    result = fromEpub(bytes);
  } else if (ext === 'html' || ext === 'htm' || ext === 'xhtml') result = fromHtml(decodeText(bytes));
  else if (ext === 'md' || ext === 'markdown') result = fromMarkdown(decodeText(bytes));
  else if (ext === 'txt' || ext === 'text' || ext === '') result = fromPlain(decodeText(bytes));
  else fail(400, 'bad_file');
  if (!result.text.trim()) fail(422, 'no_text');
  const out: Extraction = { text: result.text };
  if (result.title) out.title = result.title;
  if (result.chapters.length >= 2) out.chapters = result.chapters;
  return out;
}

const MAX_PAGE = 5 * 1024 * 1024;

/** Fetches a web page (http and https only, redirects checked one by one) and extracts its article. */
export async function extractUrl(raw: string): Promise<Extraction> {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    fail(400, 'bad_url');
  }
  let res: Response | undefined;
  for (let hop = 0; hop < 6; hop++) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') fail(400, 'bad_url');
    try {
      res = await fetch(url, {
        redirect: 'manual',
        signal: AbortSignal.timeout(15_000),
        headers: {
          'User-Agent': 'QuorvikLocal/1.0',
          Accept: 'text/html,application/xhtml+xml,text/plain;q=0.8',
        },
      });
    } catch {
      fail(502, 'fetch_failed');
    }
    const location = res.status >= 300 && res.status < 400 ? res.headers.get('location') : null;
    if (!location) break;
    try {
      url = new URL(location, url);
    } catch {
      fail(502, 'fetch_failed');
    }
    res = undefined;
  }
  if (!res || !res.ok) fail(502, 'fetch_failed');
  const type = (res.headers.get('content-type') ?? '').toLowerCase();
  const isHtml = type.includes('text/html') || type.includes('application/xhtml');
  if (!isHtml && !type.startsWith('text/plain')) fail(415, 'not_html');
  const body = await readLimited(res, MAX_PAGE);
  const source = decodeText(body);
  if (!isHtml) {
    const text = fromPlain(source).text;
    if (!text.trim()) fail(422, 'no_text');
    return { text };
  }
  const { document } = parseHTML(source);
  const pageTitle = squash(document.querySelector('title')?.textContent ?? '');
  let article: { title?: string | null; content?: string | null } | null = null;
  try {
    article = new Readability(document as unknown as Document).parse();
  } catch {
    article = null;
  }
  const { text } = article?.content
    ? fromHtml(`<html><body>${article.content}</body></html>`)
    : fromHtml(source);
  if (!text.trim()) fail(422, 'no_text');
  const title = squash(article?.title ?? '') || pageTitle;
  return title ? { text, title } : { text };
}

async function readLimited(res: Response, max: number): Promise<Uint8Array> {
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > max) {
      await reader.cancel();
      fail(413, 'too_large', 'Страница слишком большая.');
    }
    parts.push(value);
  }
  const out = new Uint8Array(size);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}
