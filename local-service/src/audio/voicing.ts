// From a task's text to speech: the dictionary, the markup (pauses, emotion marks, stress marks),
// dialogue lines read by their speakers' voices, fragments of a few sentences, and the espeak
// voice, speed and pitch for each fragment.
import type { DictionaryPair } from '../../../src/service/records.ts';
import { VOICES, voiceById } from '../catalog.ts';
import { speakOffThread } from './offload.ts';

export const SAMPLE_RATE = 22_050;
const FRAGMENT_CHARS = 280;

export interface VoiceSetup {
  voice: string;
  tone: string;
  pace: string;
  style: string;
  speakers: Record<string, string>;
  dictionary: DictionaryPair[];
}

export type Fragment =
  | { kind: 'speech'; sentences: string[]; voice: string; tone: string; speed: number }
  | { kind: 'pause'; seconds: number };

export interface Cue {
  start: number;
  end: number;
  text: string;
}

const EMOTIONS: Record<string, { tone?: string; speed?: number; reset?: boolean }> = {
  шёпот: { tone: 'whispering' },
  шепот: { tone: 'whispering' },
  шепіт: { tone: 'whispering' },
  whisper: { tone: 'whispering' },
  весело: { tone: 'cheerful' },
  cheerful: { tone: 'cheerful' },
  грустно: { tone: 'sad' },
  сумно: { tone: 'sad' },
  sad: { tone: 'sad' },
  сердито: { tone: 'angry' },
  angry: { tone: 'angry' },
  восторженно: { tone: 'excited' },
  захоплено: { tone: 'excited' },
  excited: { tone: 'excited' },
  официально: { tone: 'formal' },
  офіційно: { tone: 'formal' },
  formal: { tone: 'formal' },
  медленно: { speed: 0.8 },
  повільно: { speed: 0.8 },
  slowly: { speed: 0.8 },
  slow: { speed: 0.8 },
  быстро: { speed: 1.25 },
  швидко: { speed: 1.25 },
  fast: { speed: 1.25 },
  обычно: { reset: true },
  звичайно: { reset: true },
  normal: { reset: true },
};

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Replaces whole words of the dictionary, ignoring case; longer entries win over their parts. */
export function applyDictionary(text: string, pairs: DictionaryPair[]): string {
  const usable = pairs.filter(([w]) => w.trim()).sort((a, b) => b[0].length - a[0].length);
  if (!usable.length) return text;
  const lookup = new Map(usable.map(([w, say]) => [w.trim().toLowerCase(), say]));
  const pattern = new RegExp(
    `(?<![\\p{L}\\p{N}])(?:${usable.map(([w]) => escapeRegExp(w.trim())).join('|')})(?![\\p{L}\\p{N}])`,
    'giu',
  );
  return text.replace(pattern, (m) => lookup.get(m.toLowerCase()) ?? m);
}

export function splitSentences(text: string): string[] {
  const out: string[] = [];
  for (const raw of text.split(/(?<=[.!?…;])\s+|\n+/)) {
    let s = raw.replace(/\s+/g, ' ').trim();
    while (s.length > FRAGMENT_CHARS) {
      let cut = s.lastIndexOf(' ', FRAGMENT_CHARS);
      if (cut < FRAGMENT_CHARS / 2) cut = FRAGMENT_CHARS;
      out.push(s.slice(0, cut).trim());
      s = s.slice(cut).trim();
    }
    if (s) out.push(s);
  }
  return out;
}

const speakable = (s: string) => /[\p{L}\p{N}]/u.test(s);

/** The total pause time a text may ask for, in seconds. */
export const pauseBudget = (text: string): number => 10 + text.trim().length / 20;

/** The fragments to voice, in order. An empty list means there is nothing to voice. */
export function planFragments(text: string, setup: VoiceSetup): Fragment[] {
  const prepared = applyDictionary(text, setup.dictionary).replace(/\+(?=\p{L})/gu, '');
  const speakers = new Map(
    Object.entries(setup.speakers).map(([name, voice]) => [name.trim().toLowerCase(), voice]),
  );
  const fragments: Fragment[] = [];
  let tone = setup.tone;
  let speedFactor = 1;
  // Pauses may add up to 10 s and a twentieth of a second per character, so that a short order
  // of pause marks cannot make an hour of silence; marks beyond that are shortened or left out.
  let pauseLeft = pauseBudget(text);

  const addSpeech = (part: string, voice: string) => {
    for (const sentence of splitSentences(part)) {
      if (!speakable(sentence)) continue;
      const speed = speedFactor;
      const last = fragments[fragments.length - 1];
      // A fragment keeps to one voice, tone, speed and language, so that each is read by the right engine voice.
      if (
        last &&
        last.kind === 'speech' &&
        last.voice === voice &&
        last.tone === tone &&
        last.speed === speed &&
        detectLanguage(last.sentences.join(' ')) === detectLanguage(sentence) &&
        last.sentences.join(' ').length + sentence.length < FRAGMENT_CHARS
      ) {
        last.sentences.push(sentence);
      } else {
        fragments.push({ kind: 'speech', sentences: [sentence], voice, tone, speed });
      }
    }
  };

  for (const line of prepared.split('\n')) {
    let voice = setup.voice;
    let body = line;
    const m = speakers.size ? /^\s*([^:\n[\]]{1,40}):\s*(.*)$/.exec(line) : null;
    if (m && speakers.has(m[1]!.trim().toLowerCase())) {
      voice = speakers.get(m[1]!.trim().toLowerCase())!;
      body = m[2]!;
    }
    let last = 0;
    for (const mark of body.matchAll(/\[([^[\]\n]{1,40})\]/g)) {
      addSpeech(body.slice(last, mark.index), voice);
      last = mark.index! + mark[0].length;
      const word = mark[1]!.trim().toLowerCase();
      const pause = /^(?:пауза|pause)(?:\s+(\d+(?:[.,]\d+)?))?$/.exec(word);
      if (pause) {
        const seconds = Math.min(10, pauseLeft, Number((pause[1] ?? '1').replace(',', '.')));
        if (seconds > 0) {
          fragments.push({ kind: 'pause', seconds });
          pauseLeft -= seconds;
        }
        continue;
      }
      const emotion = EMOTIONS[word];
      if (emotion?.reset) {
        tone = setup.tone;
        speedFactor = 1;
      } else if (emotion) {
        if (emotion.tone) tone = emotion.tone;
        if (emotion.speed) speedFactor = emotion.speed;
      }
      // Any other bracketed word is a mark for a model that this engine lacks; it is not read.
    }
    addSpeech(body.slice(last), voice);
  }
  return fragments;
}

export function detectLanguage(text: string): 'ru' | 'uk' | 'en' {
  const cyrillic = (text.match(/\p{Script=Cyrillic}/gu) ?? []).length;
  const latin = (text.match(/\p{Script=Latin}/gu) ?? []).length;
  if (cyrillic === 0 || latin > cyrillic * 2) return 'en';
  return /[іїєґ]/iu.test(text) ? 'uk' : 'ru';
}

const MALE_VARIANTS = ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8'];
const FEMALE_VARIANTS = ['f1', 'f2', 'f3', 'f4', 'f5'];
const TONE_PITCH: Record<string, number> = {
  cheerful: 10,
  sad: -10,
  angry: 4,
  excited: 16,
  formal: -4,
  whispering: 0,
};
const STYLE_SPEED: Record<string, number> = {
  newscaster: 1.05,
  announcer: 1.08,
  energetic: 1.12,
  calm: 0.88,
  audiobook: 0.95,
  storyteller: 0.95,
};

/** The espeak settings of one fragment: language by script, variant and pitch by the catalog voice. */
export function espeakVoice(voiceId: string, tone: string, text: string): { voice: string; pitch: number } {
  const entry = voiceById(voiceId) ?? VOICES[0]!;
  const sameGender = VOICES.filter((v) => v.gender === entry.gender);
  const index = sameGender.indexOf(entry);
  const variants = entry.gender === 'female' ? FEMALE_VARIANTS : MALE_VARIANTS;
  let variant = variants[index % variants.length]!;
  if (tone === 'whispering') variant = entry.gender === 'female' ? 'whisperf' : 'whisper';
  const lang = detectLanguage(text);
  const language = lang === 'en' ? 'en-us' : lang;
  const pitch = 44 + ((index * 7) % 16) + (TONE_PITCH[tone] ?? 0);
  return { voice: `${language}+${variant}`, pitch };
}

export function wordsPerMinute(pace: string, style: string, factor: number): number {
  const p = Number(pace);
  return 165 * (Number.isFinite(p) && p > 0 ? p : 1) * (STYLE_SPEED[style] ?? 1) * factor;
}

export interface RenderedFragment {
  samples: Int16Array;
  cues: Cue[];
}

/** Voices one fragment; cue times are relative to the fragment's start. */
export async function renderFragment(fragment: Fragment, setup: VoiceSetup): Promise<RenderedFragment> {
  if (fragment.kind === 'pause') {
    return { samples: new Int16Array(Math.round(fragment.seconds * SAMPLE_RATE)), cues: [] };
  }
  const text = fragment.sentences.join(' ');
  const { voice, pitch } = espeakVoice(fragment.voice, fragment.tone, text);
  const pcm = await speakOffThread({
    text,
    voice,
    pitch,
    speed: wordsPerMinute(setup.pace, setup.style, fragment.speed),
  });
  const samples =
    pcm.sampleRate === SAMPLE_RATE ? pcm.samples : resampleInt16(pcm.samples, pcm.sampleRate, SAMPLE_RATE);
  // Sentences share the fragment's time in proportion to their length.
  const seconds = samples.length / SAMPLE_RATE;
  const total = fragment.sentences.reduce((n, s) => n + s.length, 0) || 1;
  let at = 0;
  const cues = fragment.sentences.map((s) => {
    const start = at;
    at += (s.length / total) * seconds;
    return { start, end: at, text: s };
  });
  return { samples, cues };
}

function resampleInt16(samples: Int16Array, from: number, to: number): Int16Array {
  const out = new Int16Array(Math.floor((samples.length * to) / from));
  for (let i = 0; i < out.length; i++)
    out[i] = samples[Math.min(samples.length - 1, Math.floor((i * from) / to))]!;
  return out;
}

function srtTime(seconds: number): string {
  const ms = Math.max(0, Math.round(seconds * 1000));
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const s = Math.floor((ms % 60_000) / 1000);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(h)}:${pad(m)}:${pad(s)},${pad(ms % 1000, 3)}`;
}

export function buildSrt(cues: Cue[]): string {
  return cues.map((c, i) => `${i + 1}\n${srtTime(c.start)} --> ${srtTime(c.end)}\n${c.text}\n`).join('\n');
}
