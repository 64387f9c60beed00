// Speech synthesis with eSpeak NG compiled to WebAssembly. The package exposes the command-line
// program: each call instantiates it afresh (its main() is not re-entrant) from one compiled
// module, which keeps a call to a few hundred milliseconds.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

interface EmscriptenModule {
  FS: {
    writeFile(path: string, data: string | Uint8Array): void;
    readFile(path: string): Uint8Array;
  };
}

type Factory = (options: Record<string, unknown>) => Promise<EmscriptenModule>;

export interface SpeechRequest {
  text: string;
  /** eSpeak voice with variant, e.g. `ru+m3`. */
  voice: string;
  /** Words per minute, 80 to 450. */
  speed: number;
  /** 0 to 99, 50 is the voice's own pitch. */
  pitch: number;
}

export interface Pcm {
  samples: Int16Array;
  sampleRate: number;
}

let loaded: Promise<{ factory: Factory; module: WebAssembly.Module }> | null = null;

function load() {
  if (!loaded) {
    loaded = (async () => {
      const require = createRequire(import.meta.url);
      const entry = require.resolve('espeak-ng');
      const wasmPath = path.join(path.dirname(entry), 'espeak-ng.wasm');
      const [mod, bytes] = await Promise.all([import('espeak-ng'), readFile(wasmPath)]);
      const module = await WebAssembly.compile(bytes);
      return { factory: (mod as { default: Factory }).default, module };
    })();
    loaded.catch(() => {
      loaded = null;
    });
  }
  return loaded;
}

// One synthesis at a time: the program runs synchronously, and a queue keeps the order of calls.
let queue: Promise<unknown> = Promise.resolve();

export function speak(request: SpeechRequest): Promise<Pcm> {
  const run = queue.then(() => speakNow(request));
  queue = run.catch(() => undefined);
  return run;
}

async function speakNow({ text, voice, speed, pitch }: SpeechRequest): Promise<Pcm> {
  const { factory, module } = await load();
  const errors: string[] = [];
  // The text goes through a file, never the argument list, so that it cannot be read as options.
  const instance = await factory({
    arguments: [
      '-v',
      voice,
      '-s',
      String(Math.round(Math.min(450, Math.max(80, speed)))),
      '-p',
      String(Math.round(Math.min(99, Math.max(0, pitch)))),
      '-b',
      '1',
      '-f',
      '/input.txt',
      '-w',
      '/output.wav',
    ],
    print: () => undefined,
    printErr: (line: string) => errors.push(line),
    preRun: [(m: EmscriptenModule) => m.FS.writeFile('/input.txt', text)],
    instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
      WebAssembly.instantiate(module, imports).then(done);
      return {};
    },
  });
  let wav: Uint8Array;
  try {
    wav = instance.FS.readFile('/output.wav');
  } catch {
    throw new Error(`speech synthesis produced no audio: ${errors.join(' ').slice(0, 200)}`);
  }
  return parseEspeakWav(wav);
}

/** eSpeak writes 16-bit mono PCM; the data chunk runs to the end of the file. */
function parseEspeakWav(wav: Uint8Array): Pcm {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const sampleRate = view.getUint32(24, true);
  let offset = 12;
  while (offset + 8 <= wav.byteLength) {
    const id = String.fromCharCode(...wav.subarray(offset, offset + 4));
    const size = view.getUint32(offset + 4, true);
    if (id === 'data') {
      const start = offset + 8;
      const length = Math.min(size, wav.byteLength - start) & ~1;
      const samples = new Int16Array(length / 2);
      for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(start + i * 2, true);
      return { samples, sampleRate };
    }
    offset += 8 + size + (size & 1);
  }
  return { samples: new Int16Array(0), sampleRate };
}
