import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { Text } from './script_text';

/**
 * Says `text` once through the screen reader when it first appears. Native asks the reader
 * directly; react-native-web's announceForAccessibility does nothing, so on the web the text
 * goes into an alert that is drawn nowhere (one pixel, clipped) yet read as it enters the page.
 */
export function Announcement({ text }: { text: string }) {
  // Said once, when the element arrives: later changes of the text are not read.
  const [said] = useState(text);
  useEffect(() => {
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(said);
  }, [said]);
  if (Platform.OS !== 'web') return null;
  return (
    <Text role="alert" style={styles.unseen}>
      {said}
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    borderWidth: 0,
    opacity: 0,
  },
});
