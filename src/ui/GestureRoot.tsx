// The phone's gestures need a root view around the whole app.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
