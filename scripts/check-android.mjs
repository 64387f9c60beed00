#!/usr/bin/env node
// Generates the Android project for each kind of build and checks what the phone and the store
// will see: the permissions of each distribution, the share intent filters, the notification
// icon and channel, the push service's file, the version code, and that a release build refuses
// a service address the phone cannot use. Offline and fast: no Gradle, no Android SDK.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { decodePng, whiteOnClear } from './lib/png.mjs';

/**
 * The folder above scripts/, taken from this file's own place, so the script works from any
 * current directory.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const failures = [];
/**
 * Notes a failed check and goes on instead of throwing, so one run lists everything that is wrong.
 * The names kept in failures are printed again at the end and decide the exit code.
 */
const check = (ok, what) => {
  if (!ok) failures.push(what);
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
};

// Settings of app.config.ts, cleared so that the machine's own do not leak into a case.
const SETTINGS = [
  'EXPO_PUBLIC_API_HOST',
  'QUORVIK_DISTRIBUTION',
  'QUORVIK_GOOGLE_SERVICES_FILE',
  'QUORVIK_VERSION_CODE',
  'QUORVIK_RELEASE',
  'QUORVIK_PUSH_PROJECT_ID',
  'QUORVIK_UPDATES_URL',
];

/**
 * Runs an Expo command in the project folder and hands back its exit status and its output as
 * text. The order matters: the machine's values are deleted first and the case's settings spread
 * last, so a setting the case leaves out is really absent.
 */
function run(args, settings) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of SETTINGS) delete env[name];
  return spawnSync('npx', ['expo', ...args], { cwd: root, env: { ...env, ...settings }, encoding: 'utf8' });
}

/**
 * Writes the android folder afresh for one case; --clean keeps files of the case before from being
 * found by this one. It throws on failure, since the checks would have no project to read. The
 * three texts are read at once, but has() looks at the disk when called, so call it before the
 * next prebuild.
 */
function prebuild(settings) {
  const r = run(['prebuild', '--platform', 'android', '--no-install', '--clean'], settings);
  if (r.status !== 0) {
    process.stdout.write(r.stdout + r.stderr);
    throw new Error(`prebuild failed with ${JSON.stringify(settings)}`);
  }
  const read = (file) => readFileSync(path.join(root, 'android', file), 'utf8');
  return {
    manifest: read('app/src/main/AndroidManifest.xml'),
    appGradle: read('app/build.gradle'),
    rootGradle: read('build.gradle'),
    has: (file) => existsSync(path.join(root, 'android', file)),
  };
}

/** The permissions the manifest asks for, and those it removes from what libraries add. */
function permissions(manifest) {
  const asked = new Set();
  const removed = new Set();
  for (const m of manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)) {
    // Only the platform's prefix is cut: android.permission.RECORD_AUDIO becomes RECORD_AUDIO,
    // while a permission under another prefix keeps its full name.
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1]?.replace('android.permission.', '');
    if (!name) continue;
    (/tools:node="remove"/.test(m[1]) ? removed : asked).add(name);
  }
  return { asked, removed };
}

/**
 * Finds an entry only when its value or resource follows directly after the name, and gives null
 * otherwise. The dots of the name are escaped, as they would match any character in the pattern.
 */
function metaData(manifest, name) {
  const m = new RegExp(
    `<meta-data android:name="${name.replace(/\./g, '\\.')}" android:(?:value|resource)="([^"]+)"`,
  ).exec(manifest);
  return m?.[1] ?? null;
}

/** The MIME types of the main activity's intent filters for an action. */
function sharedTypes(manifest, action) {
  const types = new Set();
  for (const f of manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)) {
    // The closing quote is part of the search, so SEND does not also pick up the filters for
    // SEND_MULTIPLE.
    if (!f[1].includes(`android:name="android.intent.action.${action}"`)) continue;
    for (const t of f[1].matchAll(/android:mimeType="([^"]+)"/g)) types.add(t[1]);
  }
  return [...types].sort();
}

/**
 * Permissions that every distribution must block, written without their prefix, as permissions()
 * returns them.
 */
const UNUSED = ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'];
const fixture = path.join(root, 'scripts/fixtures/google-services.json');

/**
 * Each case pairs its settings with what they must produce: dist picks the rule for installing
 * packages, push says whether the push file and plugin belong in the project, code is the expected
 * version code.
 */
const cases = [
  { name: 'development build (no settings)', settings: {}, dist: 'site', push: false, code: 1 },
  {
    name: 'site build',
    settings: {
      QUORVIK_DISTRIBUTION: 'site',
      QUORVIK_GOOGLE_SERVICES_FILE: fixture,
      QUORVIK_VERSION_CODE: '42',
      QUORVIK_RELEASE: '1',
      EXPO_PUBLIC_API_HOST: 'https://voice.example.com',
    },
    dist: 'site',
    push: true,
    code: 42,
  },
  {
    name: 'store build',
    settings: {
      QUORVIK_DISTRIBUTION: 'play',
      QUORVIK_GOOGLE_SERVICES_FILE: fixture,
      QUORVIK_VERSION_CODE: '7',
      QUORVIK_RELEASE: '1',
      EXPO_PUBLIC_API_HOST: 'https://voice.example.com',
    },
    dist: 'play',
    push: true,
    code: 7,
  },
];

check(
  whiteOnClear(decodePng(readFileSync(path.join(root, 'assets/notification-icon.png')))),
  'the notification icon is white on a clear ground',
);

for (const c of cases) {
  console.log(`\n-- ${c.name}`);
  const out = prebuild(c.settings);
  const { asked, removed } = permissions(out.manifest);
  check(asked.has('POST_NOTIFICATIONS'), 'asks to post notifications');
  if (c.dist === 'site') {
    check(
      asked.has('REQUEST_INSTALL_PACKAGES') && !removed.has('REQUEST_INSTALL_PACKAGES'),
      'the site build may install its update package',
    );
  } else {
    check(
      !asked.has('REQUEST_INSTALL_PACKAGES') && removed.has('REQUEST_INSTALL_PACKAGES'),
      'the store build blocks installing packages',
    );
  }
  // Not asking is not enough: a library's manifest can add the permission when the manifests are
  // merged, and the removal entry is what takes it out again.
  for (const p of UNUSED) check(!asked.has(p) && removed.has(p), `${p} is blocked`);
  const send = sharedTypes(out.manifest, 'SEND');
  check(
    send.includes('text/*') && send.includes('application/*'),
    `shares of text and documents are received (${send.join(' ')})`,
  );
  // The icon is named twice, once for the notifications module and once for Firebase messaging,
  // and both entries must point to the same drawable.
  const icon = metaData(out.manifest, 'expo.modules.notifications.default_notification_icon');
  check(
    icon === '@drawable/notification_icon' &&
      metaData(out.manifest, 'com.google.firebase.messaging.default_notification_icon') === icon,
    'notifications use the notification icon',
  );
  const res = path.join(root, 'android/app/src/main/res');
  // Collects the icon from each drawable- folder that has one. decodePng gives null for a kind of
  // PNG it does not read, and the check below lets such an image pass on its presence alone.
  const drawn = readdirSync(res)
    .filter((d) => d.startsWith('drawable-') && existsSync(path.join(res, d, 'notification_icon.png')))
    .map((d) => decodePng(readFileSync(path.join(res, d, 'notification_icon.png'))));
  check(
    drawn.length >= 4 && drawn.every((img) => img === null || whiteOnClear(img)),
    `the icon is drawn for ${drawn.length} densities, white on clear`,
  );
  check(
    metaData(out.manifest, 'com.google.firebase.messaging.default_notification_channel_id') === 'tasks',
    'pushes without a channel go to "tasks"',
  );
  // Gradle needs both halves: the root build file brings the plugin in and the app's build file
  // applies it.
  const plugin =
    /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(out.appGradle) &&
    /com\.google\.gms:google-services/.test(out.rootGradle);
  // Compared with c.push rather than just tested, so the development build fails if either the
  // file or the plugin turns up without being configured.
  check(
    plugin === c.push && out.has('app/google-services.json') === c.push,
    c.push ? 'the push service file and its Gradle plugin are in' : 'no push service file, no Gradle plugin',
  );
  // The match is text, hence String(c.code): 42 is compared as "42". With no version code in the
  // file this is undefined and the check fails.
  const code = /versionCode (\d+)/.exec(out.appGradle)?.[1];
  check(code === String(c.code), `version code ${c.code} (found ${code})`);
}

console.log('\n-- release builds');
// Hosts paired with whether a release may use them: none at all and a plain http address on the
// local network must be refused, an https address accepted.
for (const [host, ok] of [
  [undefined, false],
  ['http://192.168.1.20:8787', false],
  ['https://voice.example.com', true],
]) {
  // Spreading an undefined host adds nothing, so the first case runs with the variable unset. Only
  // the configuration is evaluated here; no project is generated.
  const r = run(['config', '--type', 'public', '--json'], {
    QUORVIK_RELEASE: '1',
    ...(host && { EXPO_PUBLIC_API_HOST: host }),
  });
  // A refusal counts only with this message, since the command could also fail for some unrelated
  // reason. Both output streams are searched.
  const said = /needs EXPO_PUBLIC_API_HOST set to the service's https:\/\/ address/.test(r.stdout + r.stderr);
  check(
    ok ? r.status === 0 : r.status !== 0 && said,
    `a release build with host ${host ?? '(none)'} ${ok ? 'configures' : 'stops with the reason'}`,
  );
}
const bad = run(['config', '--type', 'public', '--json'], { QUORVIK_VERSION_CODE: '1.5' });
check(
  bad.status !== 0 && /QUORVIK_VERSION_CODE must be a whole number/.test(bad.stdout + bad.stderr),
  'a version code that is no whole number stops the configuration',
);

// The generated project is left as a plain development build's.
prebuild({});

// Reached after all cases, so the list is complete; exit code 1 is what makes a calling script see
// the failure.
if (failures.length) {
  console.log(`\n${failures.length} check(s) failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log('\nall Android checks passed');
