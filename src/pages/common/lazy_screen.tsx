import { type ComponentType, lazy, Suspense, useState } from 'react';
import { View } from 'react-native';

import { colors } from '../../helper/theme';

type Loader = () => Promise<ComponentType<any>>;

const loaders: Loader[] = [];

/**
 * A screen the bundler puts in a chunk of its own, so that the way to the login screen does not
 * carry the screens that come after sign-in. Until its chunk is in, the screen is a blank page,
 * or nothing at all for a route drawn over another screen (`overlay`). Once the chunk is in, a
 * new instance draws the screen at once: through Suspense it would wait out React's 300 ms
 * throttle on revealing a fallback's content.
 */
export function lazyScreen(load: Loader, { overlay = false }: { overlay?: boolean } = {}): ComponentType<any> {
  let started: Promise<ComponentType<any>> | null = null;
  let loaded: ComponentType<any> | null = null;
  const once: Loader = () => {
    if (started === null) {
      const attempt = load().then((component) => {
        loaded = component;
        return component;
      });
      started = attempt;
      // A chunk that failed to arrive is fetched again at the next visit.
      attempt.catch(() => {
        if (started === attempt) started = null;
      });
    }
    return started;
  };
  loaders.push(once);
  const Lazy = lazy(() => once().then((component) => ({ default: component })));
  function LazyScreen(props: object) {
    // Fixed for the life of this instance: switching between the two would remount the screen.
    const [Ready] = useState(() => loaded);
    if (Ready !== null) return <Ready {...props} />;
    return (
      <Suspense fallback={overlay ? null : <View style={{ flex: 1, backgroundColor: colors.background }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/** Fetches every lazy screen's chunk in the background; a failure waits for the screen's own visit. */
export function preloadLazyScreens(): void {
  for (const load of loaders) load().catch(() => {});
}
