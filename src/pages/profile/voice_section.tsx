/*
 * Draws the two voice switches and the dialog that explains the microphone. The component holds no
 * settings of its own: a tap goes to the controller, the controller writes to the settings store
 * or changes its state, and the new state comes back through the slice and redraws the rows. A
 * switch therefore moves when the store reports the new value, not on the tap itself. Turning on
 * answers by voice takes the longer path through the dialog and the phone's permission prompt.
 */
import '@/helper/i18n/later_texts';

import { ActivityIndicator, Modal, Pressable, StyleSheet, View } from 'react-native';

import { currentLanguage, onLanguageChange, useT } from '@/helper/i18n';
import { colors, elevation, fonts, fontSizes, spacing } from '@/helper/theme';
import { VoiceSettingsStore } from '@/helper/voice_settings';
import { log } from '@/platform/log';
import { recognitionPort } from '@/platform/recognition/types';
import { speechPort } from '@/platform/speech/types';

import { centredDialog } from '../common/dialog_card';
import { useScreenController, useSlice } from '../common/screen_controller';
import { Text } from '../common/script_text';
import { VoiceSectionController, type VoiceSectionDeps } from './voice_section_controller';

// Where the ports are not installed (the profile drawn on its own) the phone has neither.
const NO_SPEAKER = { hasVoice: () => Promise.resolve(false) };
/**
 * An unavailable recogniser makes the controller report 'unavailable' at start, which disables the
 * second switch and shows its note. `as const` keeps the literal type that the permission type
 * asks for; a plain string would not fit.
 */
const NO_RECOGNIZER = { isAvailable: () => false, requestPermission: () => Promise.resolve('unavailable' as const) };

/**
 * With a track of 44 by 26 and an inset of 3, the thumb is 26 - 2 * 3 = 20 across and travels 44 -
 * 6 - 20 = 18 between off and on.
 */
const TRACK_WIDTH = 44;
const TRACK_HEIGHT = 26;
/**
 * Used as the track's padding and taken off the thumb's size twice, so the gap stays even on every
 * side when it is changed.
 */
const THUMB_INSET = 3;

function defaultDeps(): VoiceSectionDeps {
  return {
    settings: VoiceSettingsStore.instance,
    // Whether the port is set is tested on each call, so a port installed after the section was
    // built is picked up at the next voice check. Testing first also avoids asking for a port that
    // is not there.
    speaker: () => (speechPort.isSet() ? speechPort.get() : NO_SPEAKER),
    recognizer: () => (recognitionPort.isSet() ? recognitionPort.get() : NO_RECOGNIZER),
    language: currentLanguage,
    onLanguageChange,
    log,
  };
}

/** "Read offers aloud" and "Answer by voice", for the profile's card. */
export function VoiceSection({ deps }: { deps?: Partial<VoiceSectionDeps> }) {
  // This redraws the texts in a new language. The controller listens for the change separately, to
  // check again whether the phone has a voice for it.
  const t = useT();
  const controller = useScreenController(() => new VoiceSectionController({ ...defaultDeps(), ...deps }));
  // Pressing "Allow" swaps `explaining` for `asking`: the dialog goes away and the second row is
  // disabled until the phone answers. A 'denied' answer leaves that row enabled with a note, so
  // the driver can try again, while 'unavailable' disables it. A missing voice just adds a note to
  // the first row, which can still be switched.
  const { readAloud, answerByVoice, noVoice, micProblem, explaining, asking } = useSlice(controller);
  return (
    <>
      <_SwitchRow
        title={t('voice.readAloud')}
        hint={t('voice.readAloudHint')}
        value={readAloud}
        onChange={(on) => controller.setReadAloud(on)}
        note={noVoice ? t('voice.noVoice') : null}
        testID="voice-read-aloud"
      />
      <View style={styles.divider} />
      <_SwitchRow
        title={t('voice.answerByVoice')}
        hint={t('voice.answerHint')}
        value={answerByVoice}
        disabled={micProblem === 'unavailable' || asking}
        onChange={(on) => controller.setAnswerByVoice(on)}
        note={
          micProblem === 'unavailable'
            ? t('voice.noRecognition')
            : micProblem === 'denied'
              ? t('voice.micDenied')
              : null
        }
        testID="voice-answer"
      />
      {/* Drawn only while asked: a hidden web Modal still holds a portal root of its own. */}
      {explaining ? (
        <Modal visible transparent animationType="none" onRequestClose={() => controller.notNow()}>
          <View style={centredDialog.scrim}>
            <View
              style={centredDialog.dialog}
              role="alertdialog"
              aria-label={t('voice.answerByVoice')}
              testID="mic-dialog"
            >
              <Text style={styles.dialogText}>{t('voice.micWhy')}</Text>
              <View style={styles.dialogButtons}>
                <Pressable
                  role="button"
                  onPress={() => controller.notNow()}
                  style={centredDialog.button}
                  testID="mic-not-now"
                >
                  <Text style={centredDialog.buttonLabel}>{t('voice.notNow')}</Text>
                </Pressable>
                <Pressable
                  role="button"
                  onPress={() => void controller.allowMicrophone()}
                  style={centredDialog.button}
                  testID="mic-allow"
                >
                  {asking ? (
                    <ActivityIndicator color={colors.text} />
                  ) : (
                    <Text style={[centredDialog.buttonLabel, styles.allow]}>{t('voice.allowMic')}</Text>
                  )}
                </Pressable>
              </View>
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

/**
 * The whole row is the switch: a finger anywhere on it turns it, and a screen reader reads the
 * title with the state. The track and thumb are drawn only.
 */
function _SwitchRow({
  title,
  hint,
  value,
  disabled = false,
  onChange,
  note,
  testID,
}: {
  title: string;
  hint: string;
  /**
   * The state to show, owned by the caller. The row keeps no copy, so if saving fails and the
   * store does not change, the switch stays where it was.
   */
  value: boolean;
  /**
   * Stops presses, tells screen readers so and draws the track at half strength; the title, hint
   * and note keep their full colour so that the reason stays readable.
   */
  disabled?: boolean;
  /**
   * Receives the state wanted, which is the opposite of `value` at the time of the press.
   */
  onChange: (on: boolean) => void;
  /** Why the switch does nothing on this phone, when it does not. */
  note: string | null;
  /**
   * Also names the note: 'voice-answer' gives 'voice-answer-note', which exists just while there
   * is a note to draw.
   */
  testID: string;
}) {
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-disabled={disabled}
      aria-label={title}
      disabled={disabled}
      onPress={() => onChange(!value)}
      android_ripple={{ color: colors.pressed }}
      style={styles.row}
      testID={testID}
    >
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.hint}>{hint}</Text>
        {note === null ? null : (
          <Text style={styles.note} testID={`${testID}-note`}>
            {note}
          </Text>
        )}
      </View>
      <View style={[styles.track, value ? styles.trackOn : null, disabled ? styles.trackDisabled : null]}>
        <View style={[styles.thumb, value ? styles.thumbOn : null]} />
      </View>
    </Pressable>
  );
}

/**
 * The track is a column, so `alignSelf: 'flex-end'` moves the thumb sideways to the right edge for
 * "on", and `justifyContent` centres it vertically. The dialog's buttons may wrap, which gives
 * long translations a second line instead of cutting them off.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.base, paddingVertical: spacing.md },
  text: { flex: 1, gap: spacing.xxxs },
  title: { color: colors.text, fontSize: fontSizes.body, fontFamily: fonts.medium },
  hint: { color: colors.textSecondary, fontSize: fontSizes.small, fontFamily: fonts.regular },
  note: { color: colors.danger, fontSize: fontSizes.small, fontFamily: fonts.medium },
  divider: { height: 1, backgroundColor: colors.divider },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    backgroundColor: colors.switchTrack,
    padding: THUMB_INSET,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: colors.primary },
  trackDisabled: { opacity: 0.5 },
  thumb: {
    width: TRACK_HEIGHT - 2 * THUMB_INSET,
    height: TRACK_HEIGHT - 2 * THUMB_INSET,
    borderRadius: TRACK_HEIGHT / 2,
    backgroundColor: colors.surface,
    ...elevation(1),
  },
  thumbOn: { alignSelf: 'flex-end' },
  dialogText: { color: colors.text, fontSize: fontSizes.button, fontFamily: fonts.regular, lineHeight: 22 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: spacing.sm },
  allow: { color: colors.primaryText },
});
