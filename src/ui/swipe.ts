// The rules of a swipeable row, kept free of gestures and animation so that they can be checked
// directly; the drag calls them at each move of the finger.

/** Where the content rests while an action is open. */
export const OPEN_OFFSET = 96;
/** How far the content can be dragged at most. */
export const MAX_DRAG = OPEN_OFFSET * 1.4;
/** How far past its rest a release must end to snap to a side. */
export const SNAP_THRESHOLD = OPEN_OFFSET / 2;
/** How far the finger must travel sideways before a drag starts. */
export const START_DISTANCE = 14;
export const ACTION_WIDTH = 90;
/** The distance over which an action layer fades in. */
export const FADE_DISTANCE = 24;

/** +1 with the left action open, -1 with the right one, 0 when closed. */
export type Side = -1 | 0 | 1;

/** Which actions a row has right now. */
export interface Sides {
  left: boolean;
  right: boolean;
}

/** Whether a movement from the touch-down point starts a sideways drag. */
export function startsDrag(dx: number, dy: number, disabled: boolean): boolean {
  if (disabled) return false;
  const horizontal = Math.abs(dx);
  return horizontal > START_DISTANCE && horizontal > 2 * Math.abs(dy);
}

/** Where the content sits while dragging: it cannot reveal a missing action, nor go too far. */
export function dragPosition(rest: number, dx: number, sides: Sides): number {
  let position = rest + dx;
  if (!sides.left) position = Math.min(position, 0);
  if (!sides.right) position = Math.max(position, 0);
  return Math.max(-MAX_DRAG, Math.min(MAX_DRAG, position));
}

/**
 * Where a released row snaps to, judged by the unlimited position, and whether that deserves a
 * tick: only a side that was not open already.
 */
export function releaseTarget(rest: number, dx: number, sides: Sides): { side: Side; tick: boolean } {
  const position = rest + dx;
  let side: Side = 0;
  if (position > SNAP_THRESHOLD && sides.left) side = 1;
  else if (position < -SNAP_THRESHOLD && sides.right) side = -1;
  return { side, tick: side !== 0 && side * OPEN_OFFSET !== rest };
}

/** How visible an action layer is at an offset of the content: 0 at rest, 1 from 24 points. */
export function actionOpacity(offset: number, side: 1 | -1): number {
  return Math.max(0, Math.min(1, (offset * side) / FADE_DISTANCE));
}
