// The web's swipe row, loaded on demand: the page's frame has no gesture root of its own, so each
// row brings one.
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { SwipeRow, closeOpenSwipeRow } from './SwipeRowGesture';

export { closeOpenSwipeRow };

export function RootedSwipeRow(props: ComponentProps<typeof SwipeRow>) {
  return (
    <GestureHandlerRootView style={local.root}>
      <SwipeRow {...props} />
    </GestureHandlerRootView>
  );
}

const local = StyleSheet.create({ root: { flexGrow: 0 } });
