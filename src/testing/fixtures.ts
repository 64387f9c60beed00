// The one catalog the app's tests start from; a test that needs another one spreads over it.
import type { ServiceSettings } from '@/service/adminRecords';
import type { Catalog, Preset, Task } from '@/service/records';

export const CATALOG: Catalog = {
  models: [
    { id: 'flash38', name: 'Flash', rate: 1.5, styles: ['default', 'robotic'] },
    { id: 'pro', name: 'Pro', rate: 2, styles: ['default', 'calm', 'robotic'] },
  ],
  voices: [
    // The welcome slides show the name before the dash; the app's own tables name the voice elsewhere.
    { id: 'charon', name: 'Charon — calm', gender: 'male' },
    { id: 'kore', name: 'Kore', gender: 'female' },
    { id: 'puck', name: 'Puck', gender: 'male' },
    { id: 'aoede', name: 'Aoede', gender: 'female' },
  ],
  tones: [
    { id: 'default', name: 'Default' },
    { id: 'warm', name: 'Warm' },
  ],
  paces: [
    { id: '1.0', name: '1×' },
    { id: '1.5', name: '1.5×' },
  ],
  styles: [
    { id: 'default', name: 'Default' },
    { id: 'calm', name: 'Calm' },
    { id: 'robotic', name: 'Robot' },
  ],
  max_chars: 1000,
  welcome_bonus: 1000,
  links: { support: 'https://help.example/support', community: 'https://help.example/community' },
};

/** The catalog's features that offer Google sign-in. */
export const GOOGLE = { google_auth: true, google_web_client_id: 'web-client-1.apps' };

/** The console's settings as the service sends them: one model, one package, every figure set. */
export const SERVICE_SETTINGS: ServiceSettings = {
  enabled: true,
  models: [{ id: 'pro', name: 'Pro', enabled: true, rate: 2, cost_usd_per_1k: 0.02 }],
  packages: [{ price_usd: 4, tokens: 100000 }],
  max_chars: 5000,
  welcome_bonus: 1000,
  ref_bonus_inviter: 500,
  ref_bonus_invitee: 300,
  ref_max: 10,
  bonus_per_ip_day: 3,
  bonus_min_usd: 0,
  reminders: 1,
  latest_version: '',
  apk_url: '',
};

/** A task as the service lists it: a finished MP3 without subtitles whose file the service no longer holds. */
export function taskRecord(fields: Partial<Task> = {}): Task {
  return {
    task_id: 't1',
    status: 'done',
    preview: '',
    chars: 10,
    format: 'mp3',
    created_at: 0,
    has_file: false,
    has_srt: false,
    ...fields,
  };
}

/** A template as the service lists it: the app's default settings under its own name and voice. */
export function presetRecord(name: string, voice = 'charon'): Preset {
  return { name, voice, tone: 'default', pace: '1.0', style: 'default', format: 'mp3' };
}
