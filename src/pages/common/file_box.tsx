/*
 * Draws one document slot as a pressable field box, with a red line of text under it when there is
 * a problem. It keeps no state of its own: the caller hands in the slot's state, its problem and
 * whether it may be tapped, and a tap only goes back out through `onPress`. The state picks the
 * mark at the right edge, while the red frame and text follow `problem` alone, so a slot can be
 * done and alarmed at once.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { colors, fonts, fontSizes, spacing } from '@/helper/theme';

import type { SlotState } from './document_slots';
import { FieldBox } from './field_box';
import type { IconName } from './input_box';
import { Text } from './script_text';

// Darker than an empty slot's grey: it holds on the pale red too.
const MARK_SIZE = 20;
/**
 * Fits the 56-px field with its 1-px borders: 54 px remain inside, which leaves 9 px above and
 * below the thumbnail.
 */
const THUMB_SIZE = 36;

/**
 * One document slot: a done slot shows the picked image beside its check. `problem` is what the
 * slot says in red under itself: a refused upload, or that the review did not accept its document.
 */
export function FileBox({
  icon,
  label,
  state,
  tappable,
  thumbnail = null,
  problem = null,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  /**
   * While a replacement goes up, `DocumentSlots.stateOf` answers 'uploading' before 'done', so the
   * spinner stands in for both check and thumbnail.
   */
  state: SlotState;
  /**
   * Not worked out from `state` here: the caller must pass false for an uploading or locked slot,
   * as `canPick` reports it.
   */
  tappable: boolean;
  thumbnail?: string | null;
  problem?: string | null;
  onPress: () => void;
  testID: string;
}) {
  const done = state === 'done';
  const alarmed = problem !== null;
  // `FieldBox` applies `style` after its own done style, so a refused replacement gets a red
  // border but keeps the amber fill of the document still held; a slot without one turns red in
  // both. The pressable's label already speaks the problem, so the visible text below is hidden
  // from screen readers.
  return (
    <View>
      <FieldBox
        done={done}
        style={alarmed ? (done ? styles.alarmedBorder : [styles.alarmedBorder, styles.alarmedFill]) : null}
        testID={testID}
        press={{
          role: 'button',
          'aria-label': alarmed ? `${label}: ${problem}` : label,
          disabled: !tappable,
          'aria-disabled': !tappable,
          'aria-busy': state === 'uploading',
          onPress,
        }}
        icon={<MaterialIcons name={icon} size={22} color={colors.icon} aria-hidden />}
      >
        <Text
          style={[styles.label, { color: done ? colors.text : alarmed ? colors.textDetail : colors.textMuted }]}
          numberOfLines={1}
        >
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
          {done ? (
            <MaterialIcons name="check-circle" size={22} color={colors.primary} testID={`${testID}-done`} />
          ) : null}
          {state === 'notAccepted' ? (
            <MaterialIcons
              name="error-outline"
              size={22}
              color={colors.danger}
              testID={`${testID}-not-accepted`}
              aria-hidden
            />
          ) : null}
        </View>
      </FieldBox>
      {alarmed ? (
        <Text style={styles.problem} testID={`${testID}-problem`} aria-hidden>
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: {
    flex: 1,
    alignSelf: 'center',
    paddingHorizontal: spacing.base,
    fontSize: fontSizes.bodyLarge,
    fontFamily: fonts.regular,
  },
  thumb: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: 6,
    alignSelf: 'center',
    backgroundColor: colors.fieldBorder,
  },
  mark: { width: 44, alignItems: 'center', justifyContent: 'center' },
  alarmedBorder: { borderColor: colors.danger },
  alarmedFill: { backgroundColor: colors.dangerSurface },
  problem: {
    marginTop: spacing.xxs,
    paddingHorizontal: spacing.xxs,
    fontSize: fontSizes.small,
    fontFamily: fonts.regular,
    color: colors.danger,
  },
});
