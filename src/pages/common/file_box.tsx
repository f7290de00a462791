/*
 * Draws one document slot as a pressable row whose look follows the `state` it is given. Nothing
 * is stored here: a press only calls `onPress`, and the slot changes when the caller renders it
 * with a new state. FieldBox supplies the frame and the button, while this component adds the
 * label, the picture and the mark at the end.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { colors, fonts, palette } from '../../helper/theme';
import type { SlotState } from './document_slots';
import { FieldBox } from './field_box';
import type { IconName } from './input_box';
import { Text } from './script_text';
import { BORDER_GREY } from './sign_in_widgets';

const LABEL_GREY = palette.grey600;
const ICON_GREY = palette.grey700;
const MARK_SIZE = 20;
/**
 * Fits inside the row: the 56 px field less its two 1 px borders leaves 54, so the centred picture
 * has 9 px above and below.
 */
const THUMB_SIZE = 36;

/** One document slot: tappable only while empty; a done slot shows the picked image beside its check. */
export function FileBox({
  icon,
  label,
  state,
  thumbnail = null,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  state: SlotState;
  /**
   * Null means there is no picture to draw; a done slot then shows its check alone.
   */
  thumbnail?: string | null;
  onPress: () => void;
  testID: string;
}) {
  // Drives the amber frame, the black label, the thumbnail and the check together, so they cannot
  // disagree.
  const done = state === 'done';
  return (
    <FieldBox
      done={done}
      testID={testID}
      press={{
        role: 'button',
        'aria-label': label,
        disabled: state !== 'empty',
        'aria-disabled': state !== 'empty',
        'aria-busy': state === 'uploading',
        onPress,
      }}
      icon={<MaterialIcons name={icon} size={22} color={ICON_GREY} aria-hidden />}
    >
      <Text style={[styles.label, { color: done ? colors.black : LABEL_GREY }]} numberOfLines={1}>
        {label}
      </Text>
      {done && thumbnail !== null ? (
        <Image
          source={{ uri: thumbnail }}
          style={styles.thumb}
          resizeMode="cover"
          aria-hidden
          testID={`${testID}-thumbnail`}
        />
      ) : null}
      <View style={styles.mark}>
        {state === 'uploading' ? (
          <ActivityIndicator size={MARK_SIZE} color={colors.primary} testID={`${testID}-uploading`} />
        ) : null}
        {done ? <MaterialIcons name="check-circle" size={22} color={colors.primary} testID={`${testID}-done`} /> : null}
      </View>
    </FieldBox>
  );
}

/**
 * The mark cell keeps its 44 px even when it holds nothing, so the label does not shift when the
 * spinner appears.
 */
const styles = StyleSheet.create({
  label: { flex: 1, alignSelf: 'center', paddingHorizontal: 12, fontSize: 16, fontFamily: fonts.regular },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: 6, alignSelf: 'center', backgroundColor: BORDER_GREY },
  mark: { width: 44, alignItems: 'center', justifyContent: 'center' },
});
