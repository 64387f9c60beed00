// WAV writing (16-bit mono) and reading (PCM 8/16/24/32-bit and 32-bit float, any channel count).

/** The 44-byte header of a 16-bit mono WAV file of `count` samples. */
export function wavHeader(count: number, sampleRate: number): Uint8Array {
  const out = new Uint8Array(44);
  const view = new DataView(out.buffer);
  const text = (offset: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[offset + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes of the file, hence 36 rather than 44: 1000 samples
  // give 2036 here and 2000 in the data chunk.
  view.setUint32(4, 36 + count * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  // Bytes per second and, next, bytes per frame both follow from one channel of two bytes, so they
  // must change together with the channel count or bit depth.
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, count * 2, true);
  return out;
}

export function encodeWav(samples: Int16Array, sampleRate: number): Uint8Array {
  const out = new Uint8Array(44 + samples.length * 2);
  out.set(wavHeader(samples.length, sampleRate));
  const view = new DataView(out.buffer);
  // Written through the view so the bytes are little-endian whatever the host's own order.
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, samples[i]!, true);
  return out;
}

export interface DecodedAudio {
  /** Mono samples between -1 and 1. */
  samples: Float32Array;
  sampleRate: number;
}

/** Decodes a WAV file to mono, or returns null when it is not a WAV this reader understands. */
export function decodeWav(bytes: Uint8Array): DecodedAudio | null {
  if (bytes.byteLength < 44) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (o: number) => String.fromCharCode(...bytes.subarray(o, o + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return null;
  // These stay zero until a fmt chunk is read, so a data chunk that comes first makes the function
  // return null.
  let format = 0,
    channels = 0,
    sampleRate = 0,
    bits = 0;
  let offset = 12;
  while (offset + 8 <= bytes.byteLength) {
    const id = tag(offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ' && size >= 16) {
      format = view.getUint16(body, true);
      channels = view.getUint16(body + 2, true);
      sampleRate = view.getUint32(body + 4, true);
      bits = view.getUint16(body + 14, true);
      // WAVE_FORMAT_EXTENSIBLE keeps the real format in the first two bytes of the sub-format.
      if (format === 0xfffe && size >= 26) format = view.getUint16(body + 24, true);
    } else if (id === 'data') {
      if (!channels || !sampleRate || ![1, 3].includes(format)) return null;
      const width = bits / 8;
      if (!(format === 1 && [1, 2, 3, 4].includes(width)) && !(format === 3 && width === 4)) return null;
      // A declared size larger than the file is cut to the bytes present, and the division below
      // drops an incomplete last frame.
      const length = Math.min(size, bytes.byteLength - body);
      const frames = Math.floor(length / (width * channels));
      const samples = new Float32Array(frames);
      for (let f = 0; f < frames; f++) {
        let sum = 0;
        for (let ch = 0; ch < channels; ch++) {
          const p = body + (f * channels + ch) * width;
          let v: number;
          // Integer widths are divided by half their range. 8-bit samples are unsigned around 128;
          // for 24-bit only the top byte is read signed, so bytes 00 00 80 give -8388608, which
          // becomes -1.
          if (format === 3) v = view.getFloat32(p, true);
          else if (width === 1) v = (view.getUint8(p) - 128) / 128;
          else if (width === 2) v = view.getInt16(p, true) / 32768;
          else if (width === 3)
            v = (view.getUint8(p) | (view.getUint8(p + 1) << 8) | (view.getInt8(p + 2) << 16)) / 8388608;
          else v = view.getInt32(p, true) / 2147483648;
          sum += v;
        }
        // Averaging keeps the mix within the range of its channels: 0.5 and -0.1 give 0.2.
        samples[f] = sum / channels;
      }
      return { samples, sampleRate };
    }
    // Chunks are padded to even length: a body at 20 with size 5 puts the next header at 26.
    offset = body + size + (size & 1);
  }
  return null;
}

/** Linear resampling; good enough for a background track under speech. */
export function resample(samples: Float32Array, from: number, to: number): Float32Array {
  // Equal rates return the caller's own array, not a copy.
  if (from === to) return samples;
  // Empty input still yields one sample, which the fallbacks below make 0.
  const out = new Float32Array(Math.max(1, Math.floor((samples.length * to) / from)));
  const step = from / to;
  for (let i = 0; i < out.length; i++) {
    const x = i * step;
    const j = Math.floor(x);
    const a = samples[j] ?? 0;
    // Past the last sample there is no neighbour, so its value is held: [0, 1] from rate 1 to 2
    // gives 0, 0.5, 1, 1.
    const b = samples[j + 1] ?? a;
    out[i] = a + (b - a) * (x - j);
  }
  return out;
}
