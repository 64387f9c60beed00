// On the phone the row's swipe is part of the app from the start.
export { SwipeRow, closeOpenSwipeRow, type SwipeAction } from './SwipeRowGesture';
