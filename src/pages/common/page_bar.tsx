/*
 * Draws a page's top bar, which grows by the top safe area so that its colour reaches the screen's
 * edge while the arrow and title stay below the inset.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/helper/i18n';
import { colors, fonts, fontSizes, spacing } from '@/helper/theme';

import { Text } from './script_text';
import { BackArrowIcon } from './sign_in_icons';
import { TOP_BAR_HEIGHT } from './sign_in_widgets';

/** The amber top bar of a page opened from another: a back arrow, then the page's title. */
export function PageBar({ title, onBack, testID }: { title: string; onBack: () => void; testID: string }) {
  // The inset goes into both the padding and the minimum height, since the height includes the
  // padding: an inset of 24 adds 24 to each and leaves `TOP_BAR_HEIGHT` for the content. A
  // minimum, not a fixed height, lets a two-line title stretch the bar.
  const insets = useSafeAreaInsets();
  const t = useT();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, minHeight: TOP_BAR_HEIGHT + insets.top }]}>
      <Pressable onPress={onBack} role="button" aria-label={t('back')} testID={testID} style={styles.back}>
        <BackArrowIcon size={24} color={colors.text} />
      </Pressable>
      <Text style={styles.title} role="heading" numberOfLines={2}>
        {title}
      </Text>
    </View>
  );
}

/**
 * `back` gives the 24-point arrow a target 56 wide and a full bar high; `flex: 1` makes a long
 * title wrap in the remaining width.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.primary, paddingRight: spacing.xl },
  back: { width: 56, height: TOP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: colors.text, fontSize: fontSizes.bodyLarge, fontFamily: fonts.medium },
});
