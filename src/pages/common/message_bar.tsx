import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConstants } from '../../helper/app_constants';
import { colors, fonts } from '../../helper/theme';
import type { MessageQueue } from '../../helper/message_queue';
import { bottomBarInset, type BottomBarInset } from './bottom_bar_inset';

function useCurrentMessage(queue: MessageQueue): string | null {
  return useSyncExternalStore(
    (onChange) => queue.subscribe(onChange),
    () => queue.current,
  );
}

/**
 * The one-line message bar at the bottom of every screen, above the home shell's tabs when they
 * show; a tap closes it early.
 */
export function MessageBarHost({
  queue = AppConstants.messages,
  inset = bottomBarInset,
}: {
  queue?: MessageQueue;
  inset?: BottomBarInset;
}) {
  const message = useCurrentMessage(queue);
  const barHeight = useSyncExternalStore(
    (onChange) => inset.subscribe(onChange),
    () => inset.current,
  );
  const insets = useSafeAreaInsets();
  if (message === null) return null;
  // A bar height already holds the bottom safe area (the tabs pad themselves).
  const bottom = barHeight > 0 ? { bottom: barHeight, paddingBottom: 14 } : { paddingBottom: 14 + insets.bottom };
  return (
    <Pressable accessibilityRole="alert" testID="message-bar" onPress={() => queue.dismiss()} style={[styles.bar, bottom]}>
      <Text style={styles.text}>{message}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    // Not quite opaque: Chromium culls the part of a WebGL canvas under an opaque layer, but for
    // the map's upside-down canvas it blanks the same band at the canvas's top instead.
    backgroundColor: 'rgba(50,50,50,0.99)',
    paddingHorizontal: 16,
    paddingTop: 14,
  },
  text: { color: colors.white, fontSize: 14, fontFamily: fonts.regular },
});
