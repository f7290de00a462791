import { Pressable, StyleSheet } from 'react-native';

import { colors, elevation, fonts, fontSizes, spacing } from '@/helper/theme';

/** Space between a dialog card and the screen's edges (the bottom adds the safe-area inset). */
export const DIALOG_MARGIN = 12;

/** The floating dialog card over a dimmed screen: the cancellation sheet and the ride code overlay. */
export const dialogCard = StyleSheet.create({
  barrier: { backgroundColor: colors.scrimDeep },
  card: {
    position: 'absolute',
    left: DIALOG_MARGIN,
    right: DIALOG_MARGIN,
    backgroundColor: colors.surface,
    borderRadius: 28,
    padding: spacing.xxl,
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
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.huge,
  },
  dialog: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    padding: spacing.xxxl,
    gap: spacing.xxl,
    alignSelf: 'stretch',
    maxWidth: 360,
    ...elevation(6),
  },
  /** A text button in the dialog's row of answers. */
  button: {
    minWidth: 88,
    minHeight: 44,
    paddingHorizontal: spacing.base,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: colors.text, fontSize: fontSizes.button, fontFamily: fonts.semiBold },
});
