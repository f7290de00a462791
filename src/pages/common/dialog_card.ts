import { StyleSheet } from 'react-native';

import { colors } from '../../helper/theme';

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
