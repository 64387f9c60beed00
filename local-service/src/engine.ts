// The voice-over work: the queue of tasks, their steps from `waiting` to `done` or `error`,
// charging on completion, and the files kept for the keep time.
import type { LedgerMeta, Task } from '../../src/service/records.ts';
import { mp3Duration } from './audio/mp3.ts';
import { encodeSpoolOffThread } from './audio/offload.ts';
import { PcmSpool, type MusicBed } from './audio/spool.ts';
import {
  SAMPLE_RATE,
  buildSrt,
  planFragments,
  renderFragment,
  type Cue,
  type VoiceSetup,
} from './audio/voicing.ts';
import { credit, type State, type TaskEntity, type User } from './state.ts';
import { now } from './validate.ts';

export interface EngineOptions {
  keepSeconds: number;
  /** Milliseconds a task waits in the queue and between its fragments; 0 for no waiting. */
  stepMs: number;
  /** Running tasks stay in `processing` until finished or failed through the control interface. */
  hold: boolean;
  concurrency: number;
  /** Where the sound of running tasks is spooled; a folder of the system's temporary files by default. */
  audioDir?: string;
  log: (line: string) => void;
}

export const TASK_ERRORS: Record<string, string> = {
  cancelled: 'Озвучка отменена пользователем.',
  stopped: 'Озвучка остановлена администратором.',
  overloaded: 'Сервис озвучки перегружен.',
  partial: 'Модель не смогла озвучить часть текста.',
  empty: 'В тексте нечего озвучивать.',
  failed: 'Ошибка сервиса озвучки.',
  interrupted: 'Озвучку прервал перезапуск сервера.',
};

/** Ends that someone chose: the user's cancel and the operator's stop. */
const LOG_CANCELLED = new Set(['cancelled', 'stopped']);

/**
 * The log speaks the console's error codes; a task's end that has none there (a restart, a
 * failure without a known cause) is logged as failed without a code.
 */
const LOG_ERRORS: Record<string, string> = {
  empty: 'empty_text',
  overloaded: 'overloaded',
  partial: 'partial',
};

export const isRunning = (t: TaskEntity) => t.status === 'waiting' || t.status === 'processing';

/** The characters a task is charged for: its trimmed length, a preview at most 220. */
export function chargedLength(text: string, preview: boolean): number {
  const length = text.trim().length;
  return preview ? Math.min(length, 220) : length;
}

/** What a task costs: its charged length times the rate, rounded up. */
export function taskCost(text: string, rate: number, preview: boolean): number {
  return Math.ceil(chargedLength(text, preview) * rate);
}

export function previewText(text: string): string {
  return text.replace(/\s+/g, ' ').trim().slice(0, 100);
}

export class Engine {
  private running = 0;
  private wakers = new Map<string, () => void>();
  private sweeper: NodeJS.Timeout;

  private readonly initial: EngineOptions;

  constructor(
    public state: State,
    public options: EngineOptions,
  ) {
    this.initial = { ...options };
    this.sweeper = setInterval(() => this.sweep(), 30_000);
    this.sweeper.unref();
  }

  private stopped = false;

  /** A task goes on while it runs and the service has not been closed. */
  private goesOn(task: TaskEntity): boolean {
    return !this.stopped && isRunning(task);
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.sweeper);
    for (const wake of this.wakers.values()) wake();
  }

  /** The task record as the app reads it. */
  record(t: TaskEntity): Task {
    const hasFile = t.status === 'done' && t.audio !== null && (t.expires_at ?? 0) > now();
    const rec: Task = {
      task_id: t.task_id,
      status: t.status,
      preview: previewText(t.text),
      chars: t.text.length,
      format: t.options.format,
      voice: t.options.voice,
      tone: t.options.tone,
      pace: t.options.pace,
      style: t.options.style,
      created_at: t.created_at,
      has_file: hasFile,
      has_srt: hasFile && t.srt_text !== null,
      srt: t.options.srt,
      music: t.options.music,
      dialog: Object.keys(t.options.speakers).length > 0,
      pinned: t.pinned,
      cancelled: t.cancelled,
    };
    if (t.title) rec.title = t.title;
    if (isRunning(t) && t.status === 'processing') rec.progress = `${t.done_fragments}/${t.total_fragments}`;
    if (t.duration !== undefined) rec.duration = t.duration;
    if (hasFile) rec.expires_at = t.expires_at;
    if (t.error_code) rec.error_code = t.error_code;
    if (t.error) rec.error = t.error;
    if (t.group) {
      rec.group = t.group;
      rec.book = t.book;
      rec.chapter = t.chapter;
      rec.chapters = t.chapters;
    }
    return rec;
  }

  enqueue(task: TaskEntity, user: User): void {
    this.state.tasks.set(task.task_id, task);
    // The log and the console's counts are of voice-overs; previews and voice comparisons are
    // charged but not logged.
    if (task.preview) {
      this.pump();
      return;
    }
    this.state.genlog.set(task.task_id, {
      task_id: task.task_id,
      created_at: task.created_at,
      user_id: user.id,
      status: 'pending',
      label: task.title || previewText(task.text).slice(0, 60) || '—',
      model: task.options.model,
      char_count: task.text.length,
      deducted: 0,
    });
    this.pump();
  }

  private pump(): void {
    while (!this.stopped && this.running < this.options.concurrency) {
      const next = [...this.state.tasks.values()].find((t) => t.status === 'waiting' && !t.started);
      if (!next) return;
      next.started = true;
      this.running++;
      const state = this.state;
      this.run(next)
        .catch((e: unknown) => {
          if (isRunning(next)) this.finishWithError(next, 'failed');
          this.options.log(`task ${next.task_id} failed: ${e instanceof Error ? e.message : String(e)}`);
        })
        .finally(() => {
          // A reset replaces the state and the count; work of the old state must not touch them.
          if (state !== this.state) return;
          this.running--;
          this.pump();
        });
    }
  }

  /** Waits one step, or until woken (finish, fail, cancel); a held wait lasts until woken. */
  private async step(task: TaskEntity, held = false): Promise<void> {
    if (task.rush || !isRunning(task)) return;
    await new Promise<void>((resolve) => {
      let timer: NodeJS.Timeout | undefined;
      const done = () => {
        if (timer) clearTimeout(timer);
        this.wakers.delete(task.task_id);
        resolve();
      };
      this.wakers.set(task.task_id, done);
      if (!held) {
        if (this.options.stepMs <= 0) done();
        else timer = setTimeout(done, this.options.stepMs);
      }
    });
  }

  wake(taskId: string): void {
    this.wakers.get(taskId)?.();
  }

  private async run(task: TaskEntity): Promise<void> {
    await this.step(task);
    if (!this.goesOn(task)) return;
    const user = this.state.users.get(task.user_id);
    const setup: VoiceSetup = {
      voice: task.options.voice,
      tone: task.options.tone,
      pace: task.options.pace,
      style: task.options.style,
      speakers: task.options.speakers,
      dictionary: user?.dictionary ?? [],
    };
    const fragments = planFragments(task.text, setup);
    task.status = 'processing';
    task.started_at = now();
    task.total_fragments = Math.max(1, fragments.filter((f) => f.kind === 'speech').length);
    task.done_fragments = 0;
    if (!fragments.some((f) => f.kind === 'speech')) {
      this.finishWithError(task, 'empty');
      return;
    }
    // The sound goes to a file fragment by fragment; only the encoded result is kept in memory.
    const spool = await PcmSpool.create(task.task_id, this.options.audioDir);
    try {
      const cues: Cue[] = [];
      let at = 0;
      for (const fragment of fragments) {
        if (fragment.kind === 'speech') await this.step(task);
        if (!this.goesOn(task)) return;
        const rendered = await renderFragment(fragment, setup);
        if (!this.goesOn(task)) return;
        for (const cue of rendered.cues) cues.push({ ...cue, start: cue.start + at, end: cue.end + at });
        at += rendered.samples.length / SAMPLE_RATE;
        await spool.append(rendered.samples);
        if (fragment.kind === 'speech') task.done_fragments++;
      }
      await spool.close();
      // A held task waits here, voiced, until the control interface finishes or fails it.
      while (this.options.hold && !task.rush && this.goesOn(task)) await this.step(task, true);
      if (!this.goesOn(task)) return;
      const music =
        task.options.music && user?.music?.pcm
          ? { pcm: user.music.pcm, volume: task.options.music_volume }
          : undefined;
      await this.complete(task, spool, music, cues);
    } finally {
      await spool.remove();
    }
  }

  private async complete(
    task: TaskEntity,
    spool: PcmSpool,
    music: MusicBed | undefined,
    cues: Cue[],
  ): Promise<void> {
    const user = this.state.users.get(task.user_id);
    const log = this.state.genlog.get(task.task_id);
    if (!user) {
      this.finishWithError(task, 'failed');
      return;
    }
    if (user.balance < task.cost) {
      this.finishWithError(task, 'failed', 'Не хватило символов на балансе.');
      if (log) log.error = 'no_balance';
      return;
    }
    const format = task.options.format === 'wav' ? 'wav' : 'mp3';
    const audio = await encodeSpoolOffThread({
      file: spool.file,
      total: spool.samples,
      format,
      sampleRate: SAMPLE_RATE,
      music,
    });
    const duration = format === 'wav' ? spool.samples / SAMPLE_RATE : mp3Duration(audio);
    // The task may have been cancelled, stopped or reset while it was being encoded.
    if (!this.goesOn(task) || !this.state.tasks.has(task.task_id)) return;
    if (user.balance < task.cost) {
      this.finishWithError(task, 'failed', 'Не хватило символов на балансе.');
      if (log) log.error = 'no_balance';
      return;
    }
    task.audio = audio;
    task.duration = Math.round(duration * 1000) / 1000;
    task.srt_text = task.options.srt ? buildSrt(cues) : null;
    task.status = 'done';
    task.done_fragments = task.total_fragments;
    task.finished_at = now();
    task.expires_at = task.finished_at + this.options.keepSeconds;

    const meta: LedgerMeta = {
      preview: task.preview || undefined,
      chars: chargedLength(task.text, task.preview),
      rate: task.rate,
      voice: task.options.voice,
      srt: task.options.srt || undefined,
      music: task.options.music || undefined,
      dialog: Object.keys(task.options.speakers).length > 0 || undefined,
    };
    if (task.group) Object.assign(meta, { book: task.book, chapter: task.chapter, chapters: task.chapters });
    if (task.cost > 0) {
      credit(this.state, user, 'charge', -task.cost, {
        note: task.title || previewText(task.text).slice(0, 60),
        ref: task.task_id,
        meta,
      });
      user.spent += task.cost;
    }
    if (log) {
      log.status = 'done';
      log.deducted = task.cost;
      log.duration_sec = task.duration;
    }
    if (!task.preview) {
      this.rewardInviter(user);
      this.push(
        user,
        { task_id: task.task_id },
        'Озвучка готова',
        task.title || previewText(task.text).slice(0, 60),
      );
    }
  }

  /** The inviter's reward comes with the friend's first finished voice-over. */
  private rewardInviter(user: User): void {
    if (user.referred_by === undefined || user.ref_rewarded) return;
    const inviter = this.state.users.get(user.referred_by);
    const s = this.state.settings;
    user.ref_rewarded = true;
    if (!inviter || s.ref_bonus_inviter <= 0 || bonusesPaused(this.state)) return;
    // The limit counts the friends who brought a bonus, not those who voiced while bonuses paused.
    const paid = [...this.state.users.values()].filter(
      (u) => u.referred_by === inviter.id && u.ref_paid,
    ).length;
    if (paid >= s.ref_max) return;
    credit(this.state, inviter, 'ref_reward', s.ref_bonus_inviter, {
      note: user.email,
      ref: String(user.account_id),
    });
    user.ref_paid = true;
    this.push(inviter, { screen: 'invite' }, 'Бонус за друга', `Начислено ${s.ref_bonus_inviter} символов.`);
  }

  push(user: User, data: Record<string, string>, title: string, body: string): void {
    for (const p of user.push_tokens)
      this.state.pushes.push({ token: p.token, data, title, body, at: now() });
  }

  finishWithError(task: TaskEntity, code: string, message?: string): void {
    if (!isRunning(task)) return;
    task.status = 'error';
    task.error_code = code;
    task.error = message ?? TASK_ERRORS[code] ?? TASK_ERRORS.failed;
    task.cancelled = code === 'cancelled';
    task.finished_at = now();
    const log = this.state.genlog.get(task.task_id);
    if (log) {
      log.status = LOG_CANCELLED.has(code) ? 'cancelled' : 'failed';
      const logCode = LOG_ERRORS[code];
      if (logCode) log.error = logCode;
    }
    this.wake(task.task_id);
  }

  /** Ends a running task at once: the rest is voiced without waiting. */
  rush(task: TaskEntity): void {
    task.rush = true;
    this.wake(task.task_id);
  }

  /** Drops files whose keep time is over. */
  sweep(): void {
    const t = now();
    for (const task of this.state.tasks.values()) {
      if (task.audio && (task.expires_at ?? 0) <= t) {
        task.audio = null;
        task.srt_text = null;
      }
    }
  }

  /** Used by a reset: tasks of the old state stop, the new state starts empty, timings as at start. */
  replaceState(state: State): void {
    for (const task of this.state.tasks.values())
      if (isRunning(task)) this.finishWithError(task, 'interrupted');
    this.state = state;
    this.running = 0;
    this.options.stepMs = this.initial.stepMs;
    this.options.hold = this.initial.hold;
  }
}

export function bonusesPaused(state: State): boolean {
  const s = state.settings;
  return s.bonus_min_usd > 0 && (state.settings.openrouter_usd ?? 0) < s.bonus_min_usd;
}
