/*
 * Checks the swipe rules as plain functions, with no gesture or animation running. Offsets are
 * positive to the right, and a rest of -96 or 96 is a row already open on its right or left
 * action. The tables combine such a rest with a finger movement and compare where the content sits
 * or snaps to.
 */
import { actionOpacity, dragPosition, MAX_DRAG, releaseTarget, startsDrag } from './swipe';

const both = { left: true, right: true };
const rightOnly = { left: false, right: true };
const none = { left: false, right: false };

describe('release of a swiped row', () => {
  test.each([
    ['40 to the left springs back', 0, -40, rightOnly, 0, false],
    ['60 to the left opens the right action with a tick', 0, -60, rightOnly, -1, true],
    ['60 to the right without a left action stays closed', 0, 60, rightOnly, 0, false],
    ['60 to the right opens the left action', 0, 60, both, 1, true],
    ['a second swipe on an open row gives no tick', -96, -30, rightOnly, -1, false],
    ['an open row dragged back past the middle closes', -96, 60, rightOnly, 0, false],
    ['an open row dragged a little back stays open', -96, 40, rightOnly, -1, false],
    ['from open on one side straight to the other ticks', -96, 200, both, 1, true],
    ['a row without actions never opens', 0, -100, none, 0, false],
  ] as const)('%s', (_name, rest, dx, sides, side, tick) => {
    // From -96, a drag of 60 ends at -36, short of the -48 threshold, so the row closes; a drag of
    // 40 ends at -56 and it stays open.
    expect(releaseTarget(rest, dx, sides)).toEqual({ side, tick });
  });
});

describe('position while dragging', () => {
  test.each([
    ['follows the finger', 0, -50, both, -50],
    ['a row with only a right action cannot move right', 0, 80, rightOnly, 0],
    ['nor past closed when coming back from open', -96, 150, rightOnly, 0],
    ['a row without actions does not move', 0, -80, none, 0],
    ['is limited to 1.4 times the open offset', 0, -500, both, -MAX_DRAG],
    ['on both sides', 96, 500, both, MAX_DRAG],
  ] as const)('%s', (_name, rest, dx, sides, position) => {
    expect(dragPosition(rest, dx, sides)).toBeCloseTo(position);
  });
});

describe('start of a drag', () => {
  test.each([
    [15, 0, false, true],
    [-15, 7, false, true],
    [14, 0, false, false],
    [30, 15, false, false],
    [-30, -15, false, false],
    [30, 14, false, true],
    [5, 40, false, false],
    [60, 0, true, false],
  ])('dx %p, dy %p, disabled %p: %p', (dx, dy, disabled, starts) => {
    // Both limits are strict: 14 is not enough, and 30 against 15 fails because 30 does not exceed
    // 2 * 15.
    expect(startsDrag(dx, dy, disabled)).toBe(starts);
  });
});

test('action layers fade in over the first 24 points on their own side only', () => {
  expect([0, 12, 24, 96, -12].map((x) => actionOpacity(x, 1))).toEqual([0, 0.5, 1, 1, 0]);
  // For offset 0 the product with -1 is -0, which toEqual tells apart from 0; the Math.max in
  // actionOpacity turns it into 0.
  expect([0, -12, -48, 30].map((x) => actionOpacity(x, -1))).toEqual([0, 0.5, 1, 0]);
});
