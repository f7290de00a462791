/*
 * Draws one document row purely from its props: an icon, a divider, the label, an optional picture
 * and a cell for the mark. The slot state drives everything that varies, namely whether the row
 * can be pressed, its colours, and whether the mark is nothing, a spinner or a check. The row
 * holds no state, so a press only calls onPress and the caller must pass a new state back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../helper/theme';
import { BORDER_GREY } from '../common/sign_in_widgets';
import { DONE_BACKGROUND, FIELD_HEIGHT, type IconName } from '../register/input_box';
import type { SlotState } from './document_slots';

const LABEL_GREY = '#757575';
const ICON_GREY = '#616161';
const MARK_SIZE = 20;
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
   * Used only when the slot is done; with null, a done row shows its check and no picture.
   */
  thumbnail?: string | null;
  onPress: () => void;
  testID: string;
}) {
  const done = state === 'done';
  // While uploading the row is both disabled and busy; when done it is disabled but not busy. The
  // icon and picture are hidden from screen readers, which get the label instead.
  return (
    <Pressable
      role="button"
      testID={testID}
      aria-label={label}
      disabled={state !== 'empty'}
      aria-disabled={state !== 'empty'}
      aria-busy={state === 'uploading'}
      onPress={onPress}
      style={[styles.box, done ? styles.done : null]}
    >
      <View style={styles.iconCell}>
        <MaterialIcons name={icon} size={22} color={ICON_GREY} aria-hidden />
      </View>
      <View style={styles.divider} />
      <Text style={[styles.label, { color: done ? colors.black : LABEL_GREY }]} numberOfLines={1}>
        {label}
      </Text>
      {done && thumbnail !== null ? (
        <Image source={{ uri: thumbnail }} style={styles.thumb} resizeMode="cover" aria-hidden testID={`${testID}-thumbnail`} />
      ) : null}
      <View style={styles.mark}>
        {state === 'uploading' ? (
          <ActivityIndicator size={MARK_SIZE} color={colors.primary} testID={`${testID}-uploading`} />
        ) : null}
        {done ? <MaterialIcons name="check-circle" size={22} color={colors.primary} testID={`${testID}-done`} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * The mark cell keeps its width of 44 even when empty, so a spinner or check appearing takes no
 * room from the label.
 */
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
  done: { backgroundColor: DONE_BACKGROUND, borderColor: colors.primary },
  iconCell: { width: FIELD_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  divider: { width: 1, backgroundColor: BORDER_GREY },
  label: { flex: 1, alignSelf: 'center', paddingHorizontal: 12, fontSize: 16, fontFamily: fonts.regular },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: 6, alignSelf: 'center', backgroundColor: BORDER_GREY },
  mark: { width: 44, alignItems: 'center', justifyContent: 'center' },
});
