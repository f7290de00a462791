import type { ReactNode } from 'react';
import { Pressable, type PressableProps, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors, fonts, fontSizes, spacing } from '@/helper/theme';

export const FIELD_HEIGHT = 56;

/**
 * The sign-in screens' 56-px field: a framed row of an icon cell, a divider and the field's own
 * content. `done` frames it amber; with `press` the whole row is the button.
 */
export function FieldBox({
  icon,
  done = false,
  style,
  testID,
  press,
  children,
}: {
  icon: ReactNode;
  done?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  press?: Omit<PressableProps, 'style' | 'children'>;
  children: ReactNode;
}) {
  const frame = [styles.box, done ? styles.done : null, style];
  const content = (
    <>
      <View style={styles.iconCell}>{icon}</View>
      <View style={styles.divider} />
      {children}
    </>
  );
  return press ? (
    <Pressable {...press} testID={testID} style={frame}>
      {content}
    </Pressable>
  ) : (
    <View style={frame} testID={testID}>
      {content}
    </View>
  );
}

/** The text input of a field box. */
export const fieldInput = StyleSheet.create({
  input: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: spacing.base,
    fontSize: fontSizes.bodyLarge,
    fontFamily: fonts.regular,
    color: colors.text,
    // The browser's focus ring would draw a second frame inside the field.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
}).input;

const styles = StyleSheet.create({
  box: {
    height: FIELD_HEIGHT,
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 10,
    overflow: 'hidden',
  },
  done: { backgroundColor: colors.primarySurface, borderColor: colors.primary },
  iconCell: { width: FIELD_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  divider: { width: 1, backgroundColor: colors.fieldBorder },
});
