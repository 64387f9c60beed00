// Fetching a web page for extraction without letting the address reach into this machine or its
// network: every address a host name resolves to is checked at connection time (also after each
// redirect), so that a name cannot resolve to a public address for the check and a private one
// for the connection.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { BlockList, isIP } from 'node:net';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { Readable } from 'node:stream';
import { ServiceError, fail } from '../errors.ts';

const blocked = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8], // "this network", the unspecified address
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['169.254.0.0', 16], // link-local
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
] as const)
  blocked.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of [
  ['::', 128],
  ['64:ff9b::', 96], // NAT64, which can lead to any IPv4 address
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['ff00::', 8], // multicast
] as const)
  blocked.addSubnet(net, prefix, 'ipv6');
const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** An IPv4 address written as IPv6 (::ffff:a.b.c.d or ::ffff:7f00:1) as the IPv4 address it is. */
function unmapped(ip: string): string {
  const m = /^(?:0{0,4}:){0,5}:?ffff:(.+)$/i.exec(ip.replace(/^\[|\]$/g, ''));
  if (!m) return ip.replace(/^\[|\]$/g, '');
  const rest = m[1]!;
  if (isIP(rest) === 4) return rest;
  const hex = /^([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(rest);
  if (!hex) return ip;
  const n = (parseInt(hex[1]!, 16) << 16) | parseInt(hex[2]!, 16);
  return [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join('.');
}

/** Whether a page at this address may be fetched: public addresses, and loopback when allowed. */
export function publicAddress(ip: string, allowLoopback: boolean): boolean {
  const address = unmapped(ip);
  const family = isIP(address);
  if (!family) return false;
  const type = family === 4 ? 'ipv4' : 'ipv6';
  if (loopback.check(address, type)) return allowLoopback;
  return !blocked.check(address, type);
}

class RefusedAddress extends Error {
  code = 'EREFUSEDADDRESS';
}

type LookupCallback = (
  err: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

function guardedLookup(allowLoopback: boolean) {
  return (hostname: string, options: { all?: boolean }, callback: LookupCallback) => {
    dnsLookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, []);
      if (!addresses.length || addresses.some((a) => !publicAddress(a.address, allowLoopback)))
        return callback(new RefusedAddress(), []);
      if (options.all) callback(null, addresses);
      else callback(null, addresses[0]!.address, addresses[0]!.family);
    });
  };
}

export interface FetchSettings {
  allowLoopback: boolean;
  /** For the whole fetch: every redirect, the headers and the body. */
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
}

export interface FetchedPage {
  type: string;
  body: Uint8Array;
}

function open(url: URL, settings: FetchSettings, signal: AbortSignal): Promise<IncomingMessage> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  // A literal address is connected to without a lookup, so it is checked here.
  if (isIP(unmapped(host)) && !publicAddress(host, settings.allowLoopback)) fail(400, 'bad_url');
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(url, {
      method: 'GET',
      signal,
      lookup: guardedLookup(settings.allowLoopback) as never,
      headers: {
        'User-Agent': 'QuorvikLocal/1.0',
        Accept: 'text/html,application/xhtml+xml,text/plain;q=0.8',
        'Accept-Encoding': 'gzip, deflate, br',
      },
    });
    req.once('response', resolve);
    req.once('error', reject);
    req.end();
  });
}

function decoded(res: IncomingMessage): Readable {
  const encoding = String(res.headers['content-encoding'] ?? '')
    .toLowerCase()
    .trim();
  if (encoding === 'gzip' || encoding === 'x-gzip') return res.pipe(createGunzip());
  if (encoding === 'deflate') return res.pipe(createInflate());
  if (encoding === 'br') return res.pipe(createBrotliDecompress());
  return res;
}

async function readBody(res: IncomingMessage, max: number): Promise<Uint8Array> {
  const stream = decoded(res);
  // A body shorter than its declared length, or a connection cut, is an error, not a page.
  res.once('aborted', () => stream.destroy(new Error('cut off')));
  res.once('error', (e) => stream.destroy(e));
  const parts: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    size += (chunk as Buffer).length;
    if (size > max) {
      res.destroy();
      fail(413, 'too_large', 'Страница слишком большая.');
    }
    parts.push(chunk as Buffer);
  }
  if (!res.complete) throw new Error('cut off');
  return Buffer.concat(parts);
}

/**
 * Fetches an http or https page, following at most `maxRedirects` redirects, each checked again.
 * Refused schemes and addresses are `bad_url`; anything that fails on the way, within the time
 * limit or not, is `fetch_failed`; content other than HTML or plain text is `not_html`.
 */
export async function fetchPage(raw: string, settings: FetchSettings): Promise<FetchedPage> {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    fail(400, 'bad_url');
  }
  const signal = AbortSignal.timeout(settings.timeoutMs);
  let res: IncomingMessage | undefined;
  try {
    for (let hop = 0; ; hop++) {
      if (url.protocol !== 'http:' && url.protocol !== 'https:') fail(400, 'bad_url');
      res = await open(url, settings, signal);
      const location =
        res.statusCode && res.statusCode >= 300 && res.statusCode < 400 ? res.headers.location : undefined;
      if (!location) break;
      res.resume();
      if (hop >= settings.maxRedirects) fail(502, 'fetch_failed');
      try {
        url = new URL(location, url);
      } catch {
        fail(502, 'fetch_failed');
      }
    }
    if (!res.statusCode || res.statusCode < 200 || res.statusCode >= 300) fail(502, 'fetch_failed');
    const type = String(res.headers['content-type'] ?? '').toLowerCase();
    const isText =
      type.includes('text/html') || type.includes('application/xhtml') || type.startsWith('text/plain');
    if (!isText) fail(415, 'not_html');
    return { type, body: await readBody(res, settings.maxBytes) };
  } catch (e) {
    if (e instanceof RefusedAddress || (e as NodeJS.ErrnoException)?.code === 'EREFUSEDADDRESS')
      fail(400, 'bad_url');
    if (e instanceof ServiceError) throw e;
    return fail(502, 'fetch_failed');
  } finally {
    res?.destroy();
  }
}
