// Screens (and large views) that are not on the way to the first screen load their code when first opened, so the
// start does not pay for them. Until the code is there the screen shows its empty background.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { styles } from './theme';

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <View style={styles.screen} />,
): ComponentType<P> {
  const Lazy = lazy(() => load().then((Screen) => ({ default: Screen })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
