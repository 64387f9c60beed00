// Plain text out of uploaded documents and web pages, with chapters as offsets into that text.
import { Readability } from '@mozilla/readability';
import { unzipSync } from 'fflate';
import { DOMParser, parseHTML } from 'linkedom';
import mammoth from 'mammoth';
import { extractText as pdfText } from 'unpdf';
import type { Chapter, Extraction } from '../../../src/service/records.ts';
import { fail } from '../errors.ts';
import { fetchPage } from './fetch-page.ts';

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

/** Elements nested deeper than this are read as plain text, without their structure. */
const MAX_DEPTH = 256;
/** Reading one document's tree may take this long; a tree that takes longer is refused. */
const WALK_BUDGET_MS = 5000;

/**
 * The readable blocks of a document: paragraphs and headings, in order. The tree is walked with a
 * stack of its own, so no depth of nesting can overflow the call stack, and within a time budget.
 */
export function blocksOf(root: Node, budgetMs = WALK_BUDGET_MS): Block[] {
  const blocks: Block[] = [];
  let inline = '';
  const flush = () => {
    const t = squash(inline);
    if (t) blocks.push({ text: t });
    inline = '';
  };
  const deadline = performance.now() + budgetMs;
  // Entries are nodes to enter, or the closing of a block element (flush after its children).
  const stack: ({ node: Node; depth: number } | 'close')[] = [{ node: root, depth: 0 }];
  let steps = 0;
  while (stack.length) {
    if (++steps % 4096 === 0 && performance.now() > deadline)
      fail(422, 'no_text', 'Документ слишком сложный: не удалось прочитать его вовремя.');
    const entry = stack.pop()!;
    if (entry === 'close') {
      flush();
      continue;
    }
    const { node, depth } = entry;
    if (node.nodeType === 3) {
      inline += node.textContent ?? '';
      continue;
    }
    if (node.nodeType !== 1) continue;
    const tag = (node as Element).localName?.toLowerCase() ?? '';
    if (SKIP.has(tag)) continue;
    const h = /^h([1-6])$/.exec(tag);
    if (h) {
      flush();
      const t = squash(node.textContent ?? '');
      if (t) blocks.push({ text: t, heading: Number(h[1]) });
      continue;
    }
    const block = BLOCK.has(tag);
    if (block) flush();
    if (depth >= MAX_DEPTH) {
      inline += node.textContent ?? '';
      if (block) flush();
      continue;
    }
    if (block) stack.push('close');
    const children = node.childNodes;
    for (let i = children.length - 1; i >= 0; i--) stack.push({ node: children[i]!, depth: depth + 1 });
  }
  flush();
  return blocks;
}

/** How deep the element tree goes, up to `limit`; counted without recursion. */
export function treeDepth(root: Node, limit: number): number {
  let deepest = 0;
  const stack: [Node, number][] = [[root, 0]];
  while (stack.length) {
    const [node, depth] = stack.pop()!;
    if (depth > deepest) deepest = depth;
    if (deepest >= limit) return deepest;
    const children = node.childNodes;
    for (let i = 0; i < children.length; i++)
      if (children[i]!.nodeType === 1) stack.push([children[i]!, depth + 1]);
  }
  return deepest;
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

// Code units that plain text in the app's languages is made of, to tell UTF-16 from other bytes.
const TEXT_UNIT =
  /[\t\n\r\u0020-\u007e\u00a0-\u024f\u0370-\u03ff\u0400-\u052f\u2000-\u206f\u20a0-\u20cf\u2100-\u214f]/;

function utf16(bytes: Uint8Array, encoding: 'utf-16le' | 'utf-16be'): string | null {
  if (bytes.length < 2 || bytes.length % 2) return null;
  let text: string;
  try {
    text = new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  let texty = 0;
  for (const ch of text) if (TEXT_UNIT.test(ch)) texty++;
  return texty >= 0.95 * text.length ? text : null;
}

const SINGLE_BYTE = ['windows-1251', 'koi8-r', 'windows-1252'] as const;

/**
 * How much a decoding reads like words: words in one script whose case looks like writing
 * (lower, Capitalised, a short capital) count for it; a mixed script or case counts against it.
 * Decoded with the wrong Cyrillic table, most words come out in capitals or mixed case; Cyrillic
 * read as Latin-1 comes out as words of accented letters only.
 */
function wordScore(text: string): number {
  let score = 0;
  for (const word of text.match(/\p{L}+/gu) ?? []) {
    if (/^[A-Za-z]+$/.test(word)) continue;
    const cyrillic = /^\p{Script=Cyrillic}+$/u.test(word);
    const latin = /^\p{Script=Latin}+$/u.test(word);
    if (!cyrillic && !latin) {
      score -= 1;
      continue;
    }
    if (latin && word.replace(/[A-Za-z]/g, '').length * 2 > word.length) {
      score -= 1;
      continue;
    }
    const lower = word.toLowerCase();
    const upper = word.toUpperCase();
    if (word === lower) score += 1;
    else if (word[0] === upper[0] && word.slice(1) === lower.slice(1)) score += 1;
    else if (word === upper) score += 0.2;
    else score -= 1;
  }
  return score;
}

/** Control characters that plain text does not hold (NUL, other C0 codes but blanks, DEL). */
const BINARY = /[\u0000-\u0008\u000e-\u001a\u001c-\u001f\u007f]/g;

function looksBinary(text: string): boolean {
  const controls = text.match(BINARY)?.length ?? 0;
  return text.includes('\u0000') || controls > Math.max(2, text.length / 1000);
}

function refuseBinary(text: string): string {
  if (looksBinary(text)) fail(400, 'bad_file', 'Файл не похож на текст.');
  return text;
}

/**
 * The text of a plain-text file: UTF-8, UTF-16 with or without a byte-order mark, or else the
 * single-byte table (Windows-1251, KOI8-R, Latin-1) under which it reads most like words. Binary
 * content is refused as `bad_file`.
 */
export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe)
    return refuseBinary(new TextDecoder('utf-16le').decode(bytes.subarray(2)));
  if (bytes[0] === 0xfe && bytes[1] === 0xff)
    return refuseBinary(new TextDecoder('utf-16be').decode(bytes.subarray(2)));
  let utf8: string | null = null;
  try {
    utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
  }
  // UTF-16 of Latin or Cyrillic text without a mark is valid UTF-8 too, full of NULs and controls.
  if (utf8 !== null && !looksBinary(utf8)) return utf8;
  const wide = utf16(bytes, 'utf-16le') ?? utf16(bytes, 'utf-16be');
  if (wide !== null) return refuseBinary(wide);
  if (utf8 !== null) return refuseBinary(utf8);
  // Single-byte tables decode anything; a binary file shows itself by its control characters.
  let best = '';
  let bestScore = -Infinity;
  for (const encoding of SINGLE_BYTE) {
    const text = new TextDecoder(encoding).decode(bytes);
    const score = wordScore(text);
    if (score > bestScore) [best, bestScore] = [text, score];
  }
  return refuseBinary(best);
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
const READABILITY_DEPTH = 200;

/** Fetches a web page (http and https only, redirects checked one by one). */
export function fetchArticle(
  raw: string,
  { fetchLoopback, fetchTimeoutMs }: { fetchLoopback: boolean; fetchTimeoutMs: number },
): Promise<{ type: string; body: Uint8Array }> {
  return fetchPage(raw, {
    allowLoopback: fetchLoopback,
    timeoutMs: fetchTimeoutMs,
    maxBytes: MAX_PAGE,
    maxRedirects: 5,
  });
}

/** The article of a fetched page: its readable text and title. */
export function extractPage(type: string, body: Uint8Array): Extraction {
  const isHtml = type.includes('text/html') || type.includes('application/xhtml');
  const charset = /charset=["']?([\w.:-]+)/i.exec(type)?.[1];
  let source: string | undefined;
  try {
    if (charset) source = new TextDecoder(charset).decode(body);
  } catch {
    source = undefined;
  }
  source ??= decodeText(body);
  if (!isHtml) {
    const text = fromPlain(source).text;
    if (!text.trim()) fail(422, 'no_text');
    return { text };
  }
  const { document } = parseHTML(source);
  const pageTitle = squash(document.querySelector('title')?.textContent ?? '');
  let article: { title?: string | null; content?: string | null } | null = null;
  // Readability walks the tree recursively and slowly; a deeply nested page is read without it.
  if (treeDepth(document.documentElement, READABILITY_DEPTH) < READABILITY_DEPTH) {
    try {
      article = new Readability(document as unknown as Document).parse();
    } catch {
      article = null;
    }
  }
  const { text } = article?.content
    ? fromHtml(`<html><body>${article.content}</body></html>`)
    : fromHtml(source);
  if (!text.trim()) fail(422, 'no_text');
  const title = squash(article?.title ?? '') || pageTitle;
  return title ? { text, title } : { text };
}
