import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/helper/i18n';
import { colors, fonts, fontSizes, spacing } from '@/helper/theme';
import type { HubLink } from '@/services/hub_link';

import { Text } from './script_text';

/**
 * Says plainly that nothing reaches the driver while the hub has been down a while; gone as
 * soon as it is up. `applies` is the screen's own condition (on duty, in a trip).
 */
export const OfflineBanner = memo(function OfflineBanner({ link, applies }: { link: HubLink; applies: boolean }) {
  const t = useT();
  const offline = useSyncExternalStore(link.subscribe, () => link.get().offline);
  if (!applies || !offline) return null;
  return (
    <View style={styles.banner} testID="offline-banner" role="alert" aria-live="polite">
      <MaterialIcons name="wifi-off" size={18} color={colors.textOnDark} aria-hidden />
      <Text style={styles.text}>{t('dashboard.offline')}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    backgroundColor: colors.danger,
  },
  text: { flex: 1, fontFamily: fonts.medium, fontSize: fontSizes.note, lineHeight: 18, color: colors.textOnDark },
});
