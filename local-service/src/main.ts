// Command-line entry: `npm run service` starts the local voice-over service.
import { parseArgs } from 'node:util';
import { ADMIN_EMAIL, DEMO_EMAIL } from './state.ts';
import { DEFAULT_ADMIN_PASSWORD, DEFAULT_DEMO_PASSWORD, startService } from './server.ts';

/**
 * Parsing is strict by default, so an unknown flag throws before anything starts. Flags without a
 * default stay undefined when absent, which lets the `??` chains below move on to the environment.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    'test-mode': { type: 'boolean', default: false },
    'keep-seconds': { type: 'string' },
    'task-speed': { type: 'string' },
  },
});

const env = process.env;
/**
 * Absent and empty both give undefined, so the caller's default applies, while 0 is a real value
 * and is passed on. `abc`, `-1` and `2.5` end the process with code 2.
 */
const num = (v: string | undefined, name: string): number | undefined => {
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) {
    process.stderr.write(`${name} must be a whole number, got "${v}"\n`);
    process.exit(2);
  }
  return n;
};

/**
 * `||` rather than `??`, so that a variable set to nothing counts as unset, both here and in the
 * reminder printed at the end.
 */
const demoPassword = env.QUORVIK_DEMO_PASSWORD || undefined;
const adminPassword = env.QUORVIK_ADMIN_PASSWORD || undefined;
/**
 * Blank items are dropped: `a, b,,` gives `a` and `b`, and an unset variable gives an empty array.
 */
const list = (v: string | undefined) =>
  (v ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);

/**
 * A flag wins over its environment variable, and that over the default. The await holds back the
 * printed summary until the service has started.
 */
const running = await startService({
  port: num(values.port ?? env.PORT, 'port') ?? 8787,
  host: values.host ?? env.HOST ?? undefined,
  testMode: values['test-mode'] || env.QUORVIK_TEST_MODE === '1',
  keepSeconds: num(values['keep-seconds'] ?? env.QUORVIK_KEEP_SECONDS, 'keep seconds'),
  taskSpeed: num(values['task-speed'] ?? env.QUORVIK_TASK_STEP_MS, 'task speed'),
  maxChars: num(env.QUORVIK_MAX_CHARS, 'QUORVIK_MAX_CHARS'),
  demoPassword,
  adminPassword,
  googleClientId: env.QUORVIK_GOOGLE_CLIENT_ID || '',
  googleJwksUrl: env.QUORVIK_GOOGLE_JWKS_URL || undefined,
  corsOrigins: list(env.QUORVIK_CORS_ORIGINS),
  fetchLoopback: env.QUORVIK_FETCH_LOOPBACK === '1',
}).catch((e: NodeJS.ErrnoException) => {
  // Exit code 2 marks a setting to correct, as in `num`, and 1 a port in use. Anything else is
  // rethrown and ends the process with its stack trace.
  if (e.code === 'EWEAKPASSWORD') {
    process.stderr.write(`${e.message}\n`);
    process.exit(2);
  }
  if (e.code === 'EADDRINUSE') {
    process.stderr.write(
      `The port is taken (${e.message}). Start with --port <n> or PORT=<n>, or stop the other service.\n`,
    );
    process.exit(1);
  }
  throw e;
});

// The filter removes the blank left by the test mode line when that mode is off, but keeps the
// last empty item, which makes the joined text end in a newline.
process.stdout.write(
  [
    `Quorvik local service listening on ${running.url}`,
    `  API:         ${running.url}/app/v1`,
    // Passwords of one's own are not echoed; the built-in ones are printed as a reminder.
    `  Demo user:   ${DEMO_EMAIL} / ${demoPassword ? '(QUORVIK_DEMO_PASSWORD)' : DEFAULT_DEMO_PASSWORD}`,
    `  Admin:       ${ADMIN_EMAIL} / ${adminPassword ? '(QUORVIK_ADMIN_PASSWORD)' : DEFAULT_ADMIN_PASSWORD}`,
    running.service.config.testMode ? `  Test mode:   control interface at ${running.url}/__control` : '',
    '',
  ]
    .filter((l, i, all) => l !== '' || i === all.length - 1)
    .join('\n'),
);

/**
 * Handling these signals replaces Node's immediate exit, so the process lives until `close`
 * resolves; the explicit exit then ends it even if something still keeps the event loop busy.
 */
const stop = () => {
  running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
