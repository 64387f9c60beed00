/*
 * Table-driven checks of the pure helpers in `./auth`, mostly at boundaries and with malformed
 * values, where a fallback is expected rather than an exception.
 */
import {
  bonusDeniedKey,
  chipLabel,
  googleClientIdOf,
  newPasswordProblem,
  slideIndex,
  welcomeBonus,
} from './auth';

test.each([
  ['Charon — calm and low', 'Charon'],
  ['Kore (bright)', 'Kore'],
  ['Puck[beta]', 'Puck'],
  ['Aoede', 'Aoede'],
  ['Зефир мягкий', 'Зефир'],
])('chipLabel(%j) is %j', (name, label) => {
  expect(chipLabel(name)).toBe(label);
});

// The switch comes at half a slide: 180/400 is 0.45 and rounds to 0, 210/400 is 0.525 and rounds
// to 1. Offset 2000 would be slide 5 and is clamped to 2.
test.each([
  [0, 0],
  [180, 0],
  [210, 1],
  [800, 2],
  [2000, 2],
  [-50, 0],
])('slideIndex at offset %d of 400-wide slides is %d', (offset, index) => {
  expect(slideIndex(offset, 400, 3)).toBe(index);
});

// Without the width guard, 300/0 would be Infinity and clamp to the last slide.
test('slideIndex before the window has a width stays on the first slide', () => {
  expect(slideIndex(300, 0, 3)).toBe(0);
});

test.each([
  [{ welcome_bonus: 1500 }, 1500],
  [{ welcome_bonus: 0 }, 0],
  [{}, 0],
  [{ welcome_bonus: -5 }, 0],
  [{ welcome_bonus: Number.NaN }, 0],
])('welcomeBonus(%j) is %d', (catalog, n) => {
  expect(welcomeBonus(catalog)).toBe(n);
});

test.each([
  [{ features: { google_auth: true, google_web_client_id: 'id-1' } }, 'id-1'],
  [{ features: { google_auth: true, google_web_client_id: '  ' } }, null],
  [{ features: { google_auth: false, google_web_client_id: 'id-1' } }, null],
  [{ features: { google_web_client_id: 'id-1' } }, null],
  [{}, null],
])('googleClientIdOf(%j) is %j', (catalog, id) => {
  expect(googleClientIdOf(catalog)).toBe(id);
});

// Length is checked first, so a short password with a different repetition reports only its
// length.
test.each([
  ['1234567', undefined, 'auth.password_short'],
  ['12345678', undefined, null],
  ['12345678', '12345679', 'auth.password_mismatch'],
  ['1234567', '7654321', 'auth.password_short'],
  ['12345678', '12345678', null],
])('newPasswordProblem(%j, %j) is %j', (password, repeat, key) => {
  expect(newPasswordProblem(password, repeat)).toBe(key);
});

// `toString` is inherited by plain objects, so this row fails if the lookup stops checking own
// keys.
test.each([
  ['device', 'auth.bonus_denied_device'],
  ['ip', 'auth.bonus_denied_ip'],
  ['paused', 'auth.bonus_denied_paused'],
  ['toString', null],
  [undefined, null],
])('bonusDeniedKey(%j) is %j', (reason, key) => {
  expect(bonusDeniedKey(reason)).toBe(key);
});
