// Console: the service's settings, the provider balance, the server's figures and its restart.
import { statfs } from 'node:fs/promises';
import os from 'node:os';
import { Hono } from 'hono';
import type {
  ApiBalances,
  IntSetting,
  ServerFigures,
  ServiceSettings,
} from '../../../../src/service/adminRecords.ts';
import { type Env, svcOf } from '../../context.ts';
import { isRunning } from '../../engine.ts';
import { fail } from '../../errors.ts';
import type { State } from '../../state.ts';
import { optBool, optObject, readJson, reqInt, reqString } from '../../validate.ts';

/**
 * Reads and changes the live settings object, reports provider and machine figures, and carries
 * out a restart by ending the running work. A settings change is validated in full before its
 * single assignment, is made in place, and is answered with the settings as they now stand. The
 * restart and the server figures both use `isRunning` to decide which tasks are still alive.
 */
export const system = new Hono<Env>();

function settingsRecord(state: State): ServiceSettings {
  // The provider balance and its warning threshold are taken out here and served by the balances
  // call instead. The clone detaches the nested model list from the live state.
  const { openrouter_usd: _o, low_threshold_usd: _l, ...rest } = state.settings;
  return structuredClone(rest);
}

system.get('/settings', (c) => c.json(settingsRecord(svcOf(c).state)));

// The console keeps the same list; the type ties both to the contract.
const INT_KEYS: readonly IntSetting[] = [
  'ref_bonus_inviter',
  'ref_bonus_invitee',
  'ref_max',
  'bonus_per_ip_day',
  'bonus_min_usd',
  'reminders',
];

system.post('/settings', async (c) => {
  const state = svcOf(c).state;
  const body = await readJson(c);
  const s = state.settings;
  const keys = Object.keys(body);
  // One change per request means a refusal can never leave an earlier change half applied.
  if (keys.length !== 1) fail(400, 'bad_request', 'Ожидается одно изменение.');
  const key = keys[0]!;
  if (key === 'enabled') {
    const v = optBool(body, 'enabled');
    if (v === undefined) fail(400, 'bad_request', 'Поле «enabled» обязательно.');
    s.enabled = v;
  } else if (key === 'model' || key === 'rate') {
    // Both kinds carry an object with a model `id`, so the lookup is shared. A model that is not
    // in the list gives 404; none is created here.
    const change = optObject(body, key);
    if (!change) fail(400, 'bad_request', `Поле «${key}» — объект.`);
    const id = reqString(change, 'id', 64);
    const model = s.models.find((m) => m.id === id);
    if (!model) fail(404, 'not_found');
    if (key === 'model') {
      const enabled = optBool(change, 'enabled');
      if (enabled === undefined) fail(400, 'bad_request', 'Поле «enabled» обязательно.');
      model.enabled = enabled;
    } else {
      // Rates may be fractional, hence the check by hand: 0.5 and 100 pass, while 0, 100.5 and the
      // string '5' are refused.
      const v = change.value;
      if (typeof v !== 'number' || !Number.isFinite(v) || v <= 0 || v > 100)
        fail(400, 'bad_request', 'Ставка — число больше 0 и не больше 100.');
      model.rate = v;
    }
  } else if (key === 'int') {
    const change = optObject(body, 'int');
    if (!change) fail(400, 'bad_request', 'Поле «int» — объект.');
    // The cast proves nothing until the next line has checked the name. Without that check, the
    // indexed write below could reach any field of the settings.
    const name = reqString(change, 'key', 64) as IntSetting;
    if (!INT_KEYS.includes(name)) fail(400, 'bad_request', 'Неизвестная настройка.');
    const value = reqInt(change, 'value', 0, 1_000_000_000);
    // `reminders` is a switch kept as a number, so any non-zero value is stored as 1: sending 5
    // stores 1.
    s[name] = name === 'reminders' ? (value ? 1 : 0) : value;
  } else if (key === 'max_chars') {
    s.max_chars = reqInt(body, 'max_chars', 100, 1_000_000);
  } else if (key === 'welcome_bonus') {
    s.welcome_bonus = reqInt(body, 'welcome_bonus', 0, 1_000_000_000);
  } else if (key === 'latest_version') {
    const v = reqString(body, 'latest_version', 40).trim();
    // The pattern applies only to a non-empty value. It takes one to four groups of digits, so
    // '1.1.0' passes and '1.1.0-beta' does not.
    if (v && !/^\d+(\.\d+){0,3}$/.test(v))
      fail(400, 'bad_request', 'Версия — числа через точку, например 1.1.0.');
    s.latest_version = v;
  } else if (key === 'apk_url') {
    const v = reqString(body, 'apk_url', 2000).trim();
    if (v && !/^https:\/\/[^\s]+$/i.test(v)) fail(400, 'bad_request', 'Ссылка должна начинаться с https://');
    s.apk_url = v;
  } else {
    fail(400, 'bad_request', 'Неизвестная настройка.');
  }
  return c.json(settingsRecord(state));
});

system.get('/api-balances', (c) => {
  const s = svcOf(c).state.settings;
  const balances: ApiBalances = {
    openrouter_usd: s.openrouter_usd,
    low_threshold_usd: s.low_threshold_usd,
    chars_estimate: Object.fromEntries(
      s.models.map((m) => {
        // The balance divided by the price per thousand gives thousands of characters: 10 dollars
        // at 0.25 is 40, reported as 40,000. A missing or zero price, or no balance, gives 0 and
        // avoids dividing by zero.
        const cost = m.cost_usd_per_1k ?? 0;
        return [m.id, s.openrouter_usd && cost > 0 ? Math.floor((s.openrouter_usd / cost) * 1000) : 0];
      }),
    ),
  };
  return c.json(balances);
});

system.get('/server', async (c) => {
  const svc = svcOf(c);
  let disk_total = 0;
  let disk_used = 0;
  try {
    // Both disk figures are set only after this call succeeds, so they are either both real or
    // both 0.
    const fs = await statfs(process.cwd());
    disk_total = fs.blocks * fs.bsize;
    disk_used = (fs.blocks - fs.bfree) * fs.bsize;
  } catch {
    // figures stay 0 where the platform gives none
  }
  // Load averages are always 0 on Windows. The uptime is that of this process, not of the machine,
  // and the task count includes waiting tasks as well as those being voiced.
  const figures: ServerFigures = {
    load: os.loadavg().map((x) => Math.round(x * 100) / 100),
    cpus: os.cpus().length,
    ram_used: os.totalmem() - os.freemem(),
    ram_total: os.totalmem(),
    disk_used,
    disk_total,
    uptime_sec: Math.round(process.uptime()),
    active_tasks_all: [...svc.state.tasks.values()].filter(isRunning).length,
  };
  return c.json(figures);
});

system.post('/restart', async (c) => {
  const svc = svcOf(c);
  // The body may be empty, which means an unforced restart.
  const force = optBool(await readJson(c, { allowEmpty: true }), 'force') ?? false;
  // The list is taken before any task is ended, so the loop and the count in the log line below
  // both work from the same tasks. The busy check has to come before the loop, since a refused
  // restart must not interrupt anything.
  const running = [...svc.state.tasks.values()].filter(isRunning);
  if (running.length && !force) fail(409, 'busy', `Сейчас идут озвучки: ${running.length}.`);
  // The stand-in keeps its memory over a "restart"; what a restart really loses is running work.
  for (const task of running) svc.engine.finishWithError(task, 'interrupted');
  // The stand-in stays in memory, but it goes away for a moment like a real restart, so the
  // console's wait for the server to come back is exercised.
  svc.downUntil = Date.now() + svc.restartDownMs;
  svc.config.log(
    `restart requested by an administrator${force ? ' (forced)' : ''}; ${running.length} voice-overs interrupted`,
  );
  return c.json({ ok: true });
});
