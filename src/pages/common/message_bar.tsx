import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConstants } from '@/helper/app_constants';
import type { MessageQueue } from '@/helper/message_queue';
import { colors, fonts, fontSizes, spacing } from '@/helper/theme';

import { type BottomActionInset, bottomActionInset } from './bottom_action_inset';
import { type BottomBarInset, bottomBarInset } from './bottom_bar_inset';
import { Text } from './script_text';

/** Space between the message and the action it stays above. */
const ACTION_GAP = 8;

function useCurrentMessage(queue: MessageQueue): string | null {
  return useSyncExternalStore(
    (onChange) => queue.subscribe(onChange),
    () => queue.current,
  );
}

/**
 * The one-line message bar at the bottom of every screen, above the home shell's tabs when they
 * show and above the screen's bottom action (its main button), so that the button still takes a
 * tap while a message shows; a tap on the bar closes it early.
 */
export function MessageBarHost({
  queue = AppConstants.messages,
  inset = bottomBarInset,
  actions = bottomActionInset,
}: {
  queue?: MessageQueue;
  inset?: BottomBarInset;
  actions?: BottomActionInset;
}) {
  const message = useCurrentMessage(queue);
  const barHeight = useSyncExternalStore(
    (onChange) => inset.subscribe(onChange),
    () => inset.current,
  );
  const actionTop = useSyncExternalStore(
    (onChange) => actions.subscribe(onChange),
    () => actions.current,
  );
  const shown = message !== null;
  useEffect(() => {
    if (shown) actions.remeasure();
  }, [shown, message, actions]);
  const insets = useSafeAreaInsets();
  if (message === null) return null;
  // Both heights already hold the bottom safe area (the tabs and the actions sit above it).
  const lift = Math.max(barHeight, actionTop > 0 ? actionTop + ACTION_GAP : 0);
  const bottom = lift > 0 ? { bottom: lift, paddingBottom: spacing.lg } : { paddingBottom: spacing.lg + insets.bottom };
  return (
    <Pressable
      accessibilityRole="alert"
      testID="message-bar"
      onPress={() => queue.dismiss()}
      style={[styles.bar, bottom]}
    >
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
    backgroundColor: colors.snackbar,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
  },
  text: { color: colors.textOnDark, fontSize: fontSizes.body, fontFamily: fonts.regular },
});
