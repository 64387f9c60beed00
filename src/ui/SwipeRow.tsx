// On the phone the row's swipe is part of the app from the start.
export { SwipeRow, closeOpenSwipeRow, type SwipeAction } from './SwipeRowGesture';

/** Whether swipe rows can be drawn now and stay as drawn: always, on the phone. */
export function useSwipeReady(): boolean {
  return true;
}
