import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { colors, fonts } from '../../helper/theme';
import { BORDER_GREY } from './sign_in_widgets';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const FIELD_HEIGHT = 56;
export const DONE_BACKGROUND = '#FFFBE7';
const HINT_COLOUR = 'rgba(0,0,0,0.6)';
const ICON_GREY = '#616161';

type InputProps = Pick<TextInputProps, 'inputMode' | 'keyboardType' | 'autoComplete' | 'autoCapitalize' | 'textContentType'>;

/** A one-line field with an icon cell; a locked field is amber-framed, checked and not editable. */
export function InputBox({
  icon,
  hint,
  value,
  onChangeText,
  testID,
  locked = false,
  input,
}: {
  icon: IconName;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  locked?: boolean;
  input?: InputProps;
}) {
  return (
    <View style={[styles.box, locked ? styles.locked : null]} testID={`${testID}-box`}>
      <View style={styles.iconCell}>
        <MaterialIcons name={icon} size={22} color={ICON_GREY} aria-hidden />
      </View>
      <View style={styles.divider} />
      <TextInput
        testID={testID}
        aria-label={hint}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={HINT_COLOUR}
        editable={!locked}
        aria-disabled={locked}
        style={styles.input}
        {...input}
      />
      {locked ? (
        <View style={styles.mark} testID={`${testID}-locked`}>
          <MaterialIcons name="check-circle" size={22} color={colors.primary} aria-hidden />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: FIELD_HEIGHT,
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: BORDER_GREY,
    borderRadius: 10,
    overflow: 'hidden',
  },
  locked: { backgroundColor: DONE_BACKGROUND, borderColor: colors.primary },
  iconCell: { width: FIELD_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  divider: { width: 1, backgroundColor: BORDER_GREY },
  input: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: 12,
    fontSize: 16,
    fontFamily: fonts.regular,
    color: colors.black,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  mark: { width: 44, alignItems: 'center', justifyContent: 'center' },
});
