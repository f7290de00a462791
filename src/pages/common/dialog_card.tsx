import { Pressable, StyleSheet } from 'react-native';

import { colors, elevation } from '../../helper/theme';

/** Space between a dialog card and the screen's edges (the bottom adds the safe-area inset). */
export const DIALOG_MARGIN = 12;

/** The floating dialog card over a dimmed screen: the cancellation sheet and the ride code overlay. */
export const dialogCard = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  card: {
    position: 'absolute',
    left: DIALOG_MARGIN,
    right: DIALOG_MARGIN,
    backgroundColor: colors.white,
    borderRadius: 28,
    padding: 20,
  },
});

/** The dimmed screen behind a dialog card; a tap on it is the dialog's way out. */
export function DialogBarrier({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, dialogCard.barrier]}
      testID={testID}
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
    />
  );
}

/** A centred dialog over a dimmed screen, as the profile's questions draw it. */
export const centredDialog = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  dialog: {
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 24,
    gap: 20,
    alignSelf: 'stretch',
    maxWidth: 360,
    ...elevation(6),
  },
});
