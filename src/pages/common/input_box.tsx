/*
 * Draws a labelled one-line text input inside the shared field box. The text belongs to the
 * caller: each edit goes out through `onChangeText`, and the field shows whatever comes back as
 * `value`. Locking switches the frame, the check mark and editability together.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, TextInput, type TextInputProps, View } from 'react-native';

import { colors } from '@/helper/theme';

import { FieldBox, fieldInput } from './field_box';
import { useScriptStyle } from './script_text';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Limited to keyboard and autofill settings because these are spread last onto the input: a wider
 * type could let a caller override `value`, `editable` or `style`.
 */
export type InputBoxInput = Pick<
  TextInputProps,
  'inputMode' | 'keyboardType' | 'autoComplete' | 'autoCapitalize' | 'textContentType'
>;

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
  /**
   * Serves as placeholder and as accessible label, so the field keeps its name once typed text
   * hides the placeholder.
   */
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Names the input itself; the frame adds `-box` and the check mark `-locked`.
   */
  testID: string;
  locked?: boolean;
  input?: InputBoxInput;
}) {
  // The hint is drawn in the input's face: the script's own where it has one.
  const inputStyle = useScriptStyle(fieldInput);
  return (
    <FieldBox
      done={locked}
      testID={`${testID}-box`}
      icon={<MaterialIcons name={icon} size={22} color={colors.icon} aria-hidden />}
    >
      <TextInput
        testID={testID}
        aria-label={hint}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={colors.textHint}
        editable={!locked}
        aria-disabled={locked}
        style={inputStyle}
        {...input}
      />
      {locked ? (
        <View style={styles.mark} testID={`${testID}-locked`}>
          <MaterialIcons name="check-circle" size={22} color={colors.primary} aria-hidden />
        </View>
      ) : null}
    </FieldBox>
  );
}

const styles = StyleSheet.create({
  mark: { width: 44, alignItems: 'center', justifyContent: 'center' },
});
