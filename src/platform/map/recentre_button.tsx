/*
 * Draws a round button in the top right corner of its container and passes presses to the caller's
 * onPress; it keeps no state and moves no camera itself. The label reaches only screen readers, as
 * nothing in the button is text.
 */
import { Pressable, StyleSheet, View } from 'react-native';

/** Our stand-in for the platform's my-location button: a white disc with a crosshair. */
export function RecentreButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.recentre}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="map-my-location-button"
    >
      <View style={styles.crossRing} />
      <View style={[styles.crossTick, styles.tickTop]} />
      <View style={[styles.crossTick, styles.tickBottom]} />
      <View style={[styles.crossTick, styles.tickLeft]} />
      <View style={[styles.crossTick, styles.tickRight]} />
      <View style={styles.crossDot} />
    </Pressable>
  );
}

/**
 * The ticks' offsets come from these two sizes: 44 / 2 - 18 / 2 - 4 = 9, so a 4 px tick covers 9
 * to 13 and ends at the ring's outer edge.
 */
const BUTTON = 44;
const RING = 18;
const INK = '#5F6368';
/**
 * Ring, dot and ticks are absolute, so they overlap; on an axis without an offset the button's
 * alignItems and justifyContent centre them.
 */
const styles = StyleSheet.create({
  recentre: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  crossRing: {
    position: 'absolute',
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 2,
    borderColor: INK,
  },
  crossDot: { position: 'absolute', width: 6, height: 6, borderRadius: 3, backgroundColor: INK },
  crossTick: { position: 'absolute', backgroundColor: INK },
  tickTop: { width: 2, height: 4, top: BUTTON / 2 - RING / 2 - 4 },
  tickBottom: { width: 2, height: 4, bottom: BUTTON / 2 - RING / 2 - 4 },
  tickLeft: { width: 4, height: 2, left: BUTTON / 2 - RING / 2 - 4 },
  tickRight: { width: 4, height: 2, right: BUTTON / 2 - RING / 2 - 4 },
});
