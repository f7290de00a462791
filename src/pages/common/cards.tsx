import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, elevation, fonts, fontSizes, latinLetterSpacing, spacing } from '@/helper/theme';

import { Text } from './script_text';

/** A full-width white box with rounded corners and a soft shadow, as the signed-in pages group their parts. */
export function Card({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/** A card's heading: small, bold, grey, in capitals. */
export function SectionLabel({ text }: { text: string }) {
  const label = text.toUpperCase();
  return <Text style={[styles.sectionLabel, { letterSpacing: latinLetterSpacing(label, 0.8) }]}>{label}</Text>;
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The small grey square with an icon that leads a row of a card. */
export function IconCell({ icon }: { icon: IconName }) {
  return (
    <View style={styles.iconCell}>
      <MaterialIcons name={icon} size={20} color={colors.iconSubtle} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.base,
    ...elevation(2),
  },
  sectionLabel: {
    color: colors.textSecondary,
    fontSize: fontSizes.small,
    fontFamily: fonts.bold,
    marginBottom: spacing.xxs,
  },
  iconCell: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: colors.iconCell,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
