import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, elevation, fonts, latinLetterSpacing, palette } from '../../helper/theme';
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

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    ...elevation(2),
  },
  sectionLabel: {
    color: palette.grey700,
    fontSize: 12,
    fontFamily: fonts.bold,
    marginBottom: 4,
  },
});
