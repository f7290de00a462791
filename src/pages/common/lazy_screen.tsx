import { type ComponentType, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/helper/i18n';
import { colors, fonts, fontSizes, spacing } from '@/helper/theme';

import { Text } from './script_text';

type Loader = () => Promise<ComponentType<any>>;

const loaders: Loader[] = [];

/**
 * A screen the bundler puts in a chunk of its own, so that the way to the login screen does not
 * carry the screens that come after sign-in. Until its chunk is in, the screen is a blank page;
 * once it is in, a new instance draws the screen at once. A chunk that does not arrive (a browser that lost its
 * connection) leaves a message and a Retry button, never a page stuck blank.
 */
export function lazyScreen(load: Loader): ComponentType<any> {
  let started: Promise<ComponentType<any>> | null = null;
  let loaded: ComponentType<any> | null = null;
  const once: Loader = () => {
    if (started === null) {
      const attempt = load().then((component) => {
        loaded = component;
        return component;
      });
      started = attempt;
      // A chunk that failed to arrive is fetched again when next asked for.
      attempt.catch(() => {
        if (started === attempt) started = null;
      });
    }
    return started;
  };
  loaders.push(once);
  function LazyScreen(props: object) {
    // Fixed once set for the life of this instance: switching would remount the screen.
    const [Ready, setReady] = useState<ComponentType<any> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Ready !== null) return;
      let mounted = true;
      once().then(
        (component) => {
          if (mounted) setReady(() => component);
        },
        () => {
          if (mounted) setFailed(true);
        },
      );
      return () => {
        mounted = false;
      };
    }, [Ready, attempt]);
    if (Ready !== null) return <Ready {...props} />;
    if (failed)
      return (
        <NotLoaded
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    return <View style={styles.blank} />;
  }
  return LazyScreen;
}

function NotLoaded({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return (
    <View style={[styles.blank, styles.centre]} testID="screen-not-loaded">
      <Text style={styles.text}>{t('app.screenNotLoaded')}</Text>
      <Pressable role="button" style={styles.button} onPress={onRetry} testID="screen-not-loaded-retry">
        <Text style={styles.buttonText}>{t('app.retry')}</Text>
      </Pressable>
    </View>
  );
}

/** Fetches every lazy screen's chunk in the background; a failure waits for the screen's own visit. */
export function preloadLazyScreens(): void {
  for (const load of loaders) load().catch(() => {});
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.background },
  centre: { alignItems: 'center', justifyContent: 'center', padding: spacing.xxxl, gap: spacing.xl },
  text: { color: colors.text, fontSize: fontSizes.bodyLarge, fontFamily: fonts.medium, textAlign: 'center' },
  button: {
    minHeight: 48,
    paddingHorizontal: spacing.huge,
    borderRadius: 10,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.text, fontSize: fontSizes.bodyLarge, fontFamily: fonts.semiBold },
});
