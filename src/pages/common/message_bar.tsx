import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConstants } from '../../helper/app_constants';
import { fonts } from '../../helper/theme';
import type { MessageQueue } from '../../helper/message_queue';

function useCurrentMessage(queue: MessageQueue): string | null {
  return useSyncExternalStore(
    (onChange) => queue.subscribe(onChange),
    () => queue.current,
  );
}

/** The one-line message bar at the bottom of every screen; a tap closes it early. */
export function MessageBarHost({ queue = AppConstants.messages }: { queue?: MessageQueue }) {
  const message = useCurrentMessage(queue);
  const insets = useSafeAreaInsets();
  if (message === null) return null;
  return (
    <Pressable
      accessibilityRole="alert"
      testID="message-bar"
      onPress={() => queue.dismiss()}
      style={[styles.bar, { paddingBottom: 14 + insets.bottom }]}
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
    backgroundColor: '#323232',
    paddingHorizontal: 16,
    paddingTop: 14,
  },
  text: { color: '#FFFFFF', fontSize: 14, fontFamily: fonts.regular },
});
