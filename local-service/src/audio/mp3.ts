// MP3 encoding with lamejs. The package's module entry is missing from its build, so its
// self-contained browser bundle (which only defines one variable) is evaluated once. It runs in
// this realm rather than a separate vm context, whose global lookups would make encoding slow.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

interface Encoder {
  encodeBuffer(left: Int16Array): Uint8Array;
  flush(): Uint8Array;
}
type EncoderClass = new (channels: number, sampleRate: number, kbps: number) => Encoder;

let encoderClass: EncoderClass | null = null;

function lame(): EncoderClass {
  if (!encoderClass) {
    const require = createRequire(import.meta.url);
    // The package's `require` entry is the browser bundle itself.
    const source = readFileSync(require.resolve('@breezystack/lamejs'), 'utf8');
    const lib = new Function(`${source}\n;return lamejs;`)() as { Mp3Encoder: EncoderClass };
    encoderClass = lib.Mp3Encoder;
  }
  return encoderClass;
}

const BLOCK = 1152;

export function encodeMp3(samples: Int16Array, sampleRate: number, kbps = 64): Uint8Array {
  const encoder = new (lame())(1, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < samples.length; i += BLOCK) {
    const chunk = encoder.encodeBuffer(samples.subarray(i, i + BLOCK));
    if (chunk.length) parts.push(Uint8Array.from(chunk));
  }
  const tail = encoder.flush();
  if (tail.length) parts.push(Uint8Array.from(tail));
  return join(parts);
}

/**
 * The same encoding of samples that arrive in pieces. Blocks are cut at the same places as for the
 * whole, so the result is the same bytes.
 */
export async function encodeMp3Stream(
  pieces: AsyncIterable<Int16Array>,
  sampleRate: number,
  kbps = 64,
): Promise<Uint8Array> {
  const encoder = new (lame())(1, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  let carry = new Int16Array(0);
  const encode = (block: Int16Array) => {
    const chunk = encoder.encodeBuffer(block);
    if (chunk.length) parts.push(Uint8Array.from(chunk));
  };
  for await (const piece of pieces) {
    let samples = piece;
    if (carry.length) {
      samples = new Int16Array(carry.length + piece.length);
      samples.set(carry);
      samples.set(piece, carry.length);
    }
    const whole = samples.length - (samples.length % BLOCK);
    for (let i = 0; i < whole; i += BLOCK) encode(samples.subarray(i, i + BLOCK));
    carry = samples.slice(whole);
  }
  if (carry.length) encode(carry);
  const tail = encoder.flush();
  if (tail.length) parts.push(Uint8Array.from(tail));
  return join(parts);
}

function join(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

const BITRATES: Record<string, number[]> = {
  // kbit/s by index for MPEG-1 and MPEG-2/2.5 layer III
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/**
 * The playing time of an MP3 stream, counted frame by frame as a player without gapless
 * information counts it.
 */
export function mp3Duration(bytes: Uint8Array): number {
  let seconds = 0;
  let i = 0;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff || (bytes[i + 1]! & 0xe0) !== 0xe0) {
      i++;
      continue;
    }
    const version = (bytes[i + 1]! >> 3) & 3;
    const layer = (bytes[i + 1]! >> 1) & 3;
    const bitrateIndex = bytes[i + 2]! >> 4;
    const rateIndex = (bytes[i + 2]! >> 2) & 3;
    const padding = (bytes[i + 2]! >> 1) & 1;
    const rate = RATES[version]?.[rateIndex];
    const kbps = (version === 3 ? BITRATES.v1 : BITRATES.v2)![bitrateIndex];
    if (layer !== 1 || !rate || !kbps) {
      i++;
      continue;
    }
    const samplesPerFrame = version === 3 ? 1152 : 576;
    const length = Math.floor(((samplesPerFrame / 8) * kbps * 1000) / rate) + padding;
    seconds += samplesPerFrame / rate;
    i += length;
  }
  return seconds;
}
