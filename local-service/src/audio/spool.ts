// A voice-over's samples go to a file as each fragment is voiced, and the finished file is encoded
// from it a piece at a time, so that a long task never holds its whole sound in memory more than
// once (the encoded result).
import { mkdtempSync, rmSync } from 'node:fs';
import { open, unlink, type FileHandle } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { encodeMp3Stream } from './mp3.ts';
import { wavHeader } from './wav.ts';

/** Samples per piece read back from a spool: a few seconds of sound. */
const PIECE = 1 << 17;

let dir: string | null = null;

/** The folder for spools of this process, made on first use and removed at exit. */
export function spoolDir(): string {
  if (!dir) {
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvik-audio-'));
    const made = dir;
    process.once('exit', () => rmSync(made, { recursive: true, force: true }));
  }
  return dir;
}

export class PcmSpool {
  samples = 0;
  private constructor(
    readonly file: string,
    private handle: FileHandle | null,
  ) {}

  static async create(name: string, folder = spoolDir()): Promise<PcmSpool> {
    const file = path.join(folder, `${name}.pcm`);
    return new PcmSpool(file, await open(file, 'w'));
  }

  async append(samples: Int16Array): Promise<void> {
    if (!this.handle) throw new Error('the spool is closed');
    await this.handle.write(new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength));
    this.samples += samples.length;
  }

  async close(): Promise<void> {
    const h = this.handle;
    this.handle = null;
    await h?.close();
  }

  async remove(): Promise<void> {
    await this.close();
    await unlink(this.file).catch(() => undefined);
  }
}

/**
 * The samples of a spool file, a piece at a time. Each piece is read into the same buffer, so a
 * piece is valid only until the next one is asked for.
 */
export async function* pieces(file: string, piece = PIECE): AsyncGenerator<Int16Array> {
  const handle = await open(file, 'r');
  const buf = new Int16Array(piece);
  try {
    for (;;) {
      const { bytesRead } = await handle.read(new Uint8Array(buf.buffer), 0, buf.byteLength, null);
      if (bytesRead <= 0) return;
      yield buf.subarray(0, bytesRead >> 1);
    }
  } finally {
    await handle.close();
  }
}

export interface MusicBed {
  pcm: Float32Array;
  volume: string;
}

/**
 * The track looped under one piece of the voice, at the chosen level, with short fades at both ends
 * of the whole voice-over (`offset` is where the piece starts, `total` the voice-over's length).
 */
export function mixPiece(voice: Int16Array, offset: number, total: number, music: MusicBed): Int16Array {
  const track = music.pcm;
  if (!track.length) return voice;
  const gain = music.volume === 'low' ? 0.08 : music.volume === 'high' ? 0.3 : 0.16;
  const fade = Math.min(22_050, Math.floor(total / 4));
  const out = new Int16Array(voice.length);
  for (let j = 0; j < voice.length; j++) {
    const i = offset + j;
    let g = gain;
    if (i < fade) g *= i / fade;
    if (total - i < fade) g *= (total - i) / fade;
    const v = voice[j]! + track[i % track.length]! * g * 32767;
    out[j] = Math.max(-32768, Math.min(32767, Math.round(v)));
  }
  return out;
}

export interface EncodeRequest {
  file: string;
  total: number;
  format: 'mp3' | 'wav';
  sampleRate: number;
  music?: MusicBed;
}

/** Encodes a spooled voice-over as the task's file, reading it a piece at a time. */
export async function encodeSpool(req: EncodeRequest): Promise<Uint8Array> {
  const mixed = async function* () {
    let offset = 0;
    for await (const piece of pieces(req.file)) {
      yield req.music ? mixPiece(piece, offset, req.total, req.music) : piece;
      offset += piece.length;
    }
  };
  if (req.format === 'mp3') return encodeMp3Stream(mixed(), req.sampleRate);
  const out = new Uint8Array(44 + req.total * 2);
  out.set(wavHeader(req.total, req.sampleRate));
  const view = new DataView(out.buffer);
  let at = 44;
  for await (const piece of mixed()) {
    for (let i = 0; i < piece.length && at + 1 < out.length; i++, at += 2) view.setInt16(at, piece[i]!, true);
  }
  return out;
}
