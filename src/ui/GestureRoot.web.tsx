import { View, type ViewProps } from 'react-native';

/**
 * On the web the frame needs no gesture root: the only gestures are the list rows' swipes, which
 * load with their rows and bring their own, so the gesture library stays out of the first load.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
