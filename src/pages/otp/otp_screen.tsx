/*
 * Draws the code entry screen and connects it to an OtpController, which holds the digits, the
 * focused box and the busy flag. Edits, focus changes and presses go to the controller, and its
 * state comes back through useSlice as props of the boxes and the button. Focus moves also run the
 * other way: the controller asks for a box by index, and the screen finds the native input in a
 * map filled by the refs. Services come from defaultDeps, and a caller may replace them one by one
 * through the `deps` prop.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConstants } from '@/helper/app_constants';
import { useT } from '@/helper/i18n';
import { resetTo, type RootStackParamList } from '@/helper/navigation';
import { SessionManager } from '@/helper/session_manager';
import { colors, fonts, fontSizes, spacing, textStyles } from '@/helper/theme';
import { AuthService } from '@/services/auth_service';
import { SocketService } from '@/services/socket_service';

import { useScreenController, useSlice } from '../common/screen_controller';
import { Text } from '../common/script_text';
import { BackBar, LinkRow, popOrClose, SCREEN_MARGIN, SubmitButton } from '../common/sign_in_widgets';
import type { HubGate } from '../document_status';
import { OTP_LENGTH, OtpController, type OtpDeps } from './otp_controller';

/**
 * The width is an upper limit, as the boxes may shrink in a narrow row; the height is fixed.
 */
const BOX_WIDTH = 50;
const BOX_HEIGHT = 55;

/**
 * `focusBox` is left out because only this screen holds the inputs it needs.
 */
export type OtpScreenProps = NativeStackScreenProps<RootStackParamList, 'Otp'> & {
  deps?: Partial<Omit<OtpDeps, 'focusBox'>>;
};

// The hub client is a singleton made at first use; only a verified sign-in needs it.
const sharedHub: HubGate = {
  // A getter, so the singleton is reached only when the state is asked for, and the answer is the
  // current one. A plain property would create the client on import and keep its first value.
  get isConnected() {
    return SocketService.instance.isConnected;
  },
  connect: (userId) => SocketService.instance.connect(userId),
};

/**
 * The services are wrapped in arrow functions, so each method is called on its own class and keeps
 * its `this`. `resetTo` gives the controller the navigation it relies on, where the target becomes
 * the only screen.
 */
function defaultDeps(): Omit<OtpDeps, 'focusBox'> {
  return {
    verifyOtp: (userMobile, otp) => AuthService.verifyOtp(userMobile, otp),
    saveLogin: (data) => SessionManager.saveLogin(data),
    checkDocumentStatus: (userId) => AuthService.checkDocumentStatus(userId),
    keepVehicleType: (vehicleTypeId) => SessionManager.keepVehicleType(vehicleTypeId),
    sendOtp: (userMobile) => AuthService.sendOtp(userMobile),
    hub: sharedHub,
    navigateTo: resetTo,
    showMessage: (message) => AppConstants.showMessage(message, 'Otp'),
  };
}

export function OtpScreen({ navigation, route, deps }: OtpScreenProps) {
  const t = useT();
  // The six inputs by box; the controller asks for focus moves through them.
  const [boxes] = useState(() => new Map<number, TextInput>());
  // The order of the spreads matters: a given dependency replaces the default of the same name,
  // even when its value is undefined, and `focusBox` comes last so that neither can replace it.
  const controller = useScreenController(
    () =>
      new OtpController(route.params.userMobile, {
        ...defaultDeps(),
        ...deps,
        // A box that is not mounted is skipped. When the focus moves from box 0 to 1, the
        // controller has already recorded 1, so the late blur of box 0 does not clear it.
        focusBox: (index) => boxes.get(index)?.focus(),
      }),
  );
  const { isLoading, digits, focused } = useSlice(controller);
  const insets = useSafeAreaInsets();

  // The bottom inset is added to the margin to keep the button clear of the system area. Box
  // labels count from 1 while indexes count from 0, so box 0 is announced as digit 1.
  return (
    <View style={styles.root} testID="otp-screen">
      <BackBar onBack={() => popOrClose(navigation)} testID="otp-back" />
      <View style={[styles.body, { paddingBottom: SCREEN_MARGIN + insets.bottom }]}>
        <Text role="heading" style={styles.title}>
          {t('otp.verify')}
        </Text>
        <Text style={styles.line} testID="otp-mobile-line">
          {t('otp.sentTo', { mobile: controller.userMobile })}
        </Text>
        <View style={styles.boxRow}>
          {Array.from({ length: OTP_LENGTH }, (_, i) => (
            <_OtpBox
              key={i}
              index={i}
              label={t('otp.digit', { n: i + 1 })}
              value={digits[i]}
              focused={focused === i}
              inputRef={(input) => {
                // This callback is a new function on each render, so React calls the old one with
                // null and the new one with the input. The entry is removed and put back within
                // the same commit, and an unmounted box leaves none behind.
                if (input) boxes.set(i, input);
                else boxes.delete(i);
              }}
              onChangeText={(text) => controller.onBoxEdited(i, text)}
              onFocus={() => controller.onBoxFocused(i)}
              onBlur={() => controller.onBoxBlurred(i)}
            />
          ))}
        </View>
        <View style={styles.resendRow}>
          <LinkRow
            text={t('otp.noCode')}
            link={t('otp.resend')}
            onPress={() => void controller.resendOtp()}
            testID="otp-resend"
          />
        </View>
        <View style={styles.flexible} />
        <SubmitButton
          label={t('otp.verify')}
          busy={isLoading}
          onPress={() => void controller.verifyOtp()}
          testID="otp-verify"
        />
      </View>
    </View>
  );
}

/**
 * A controlled input without state of its own: it shows the digit the controller accepted, not
 * what was typed. There is no length limit here, so a longer text or a paste reaches the
 * controller whole and is cut to one digit there.
 */
function _OtpBox(props: {
  index: number;
  label: string;
  value: string;
  focused: boolean;
  inputRef: (input: TextInput | null) => void;
  onChangeText: (text: string) => void;
  onFocus: () => void;
  onBlur: () => void;
}) {
  return (
    <TextInput
      ref={props.inputRef}
      testID={`otp-box-${props.index}`}
      aria-label={props.label}
      value={props.value}
      onChangeText={props.onChangeText}
      onFocus={props.onFocus}
      onBlur={props.onBlur}
      inputMode="numeric"
      keyboardType="number-pad"
      // Never filled by the app: no one-time-code autofill either.
      autoComplete="off"
      textAlign="center"
      style={[styles.box, props.focused ? styles.boxFocused : null]}
    />
  );
}

/**
 * `boxFocused` is applied after `box` and so overrides its border width and colour. As the height
 * is fixed, the thicker frame grows inwards and the row does not jump. The `flexible` spacer takes
 * the free height and pushes the button to the bottom.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, paddingHorizontal: SCREEN_MARGIN },
  title: { ...textStyles.titleLarge, marginTop: spacing.xxxl },
  line: { ...textStyles.bodyMedium, marginTop: spacing.sm },
  boxRow: { marginTop: spacing.huge, flexDirection: 'row', justifyContent: 'space-around', gap: spacing.xs },
  box: {
    // Six boxes of full width do not fit beside the margins of a 320-wide phone: they narrow.
    width: BOX_WIDTH,
    flexShrink: 1,
    minWidth: 0,
    height: BOX_HEIGHT,
    padding: 0,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.surface,
    color: colors.text,
    fontSize: fontSizes.titleLarge,
    fontFamily: fonts.semiBold,
    textAlign: 'center',
    // The browser's focus ring would double the amber frame.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  boxFocused: { borderWidth: 2, borderColor: colors.primary },
  resendRow: { marginTop: spacing.xxxl, alignItems: 'center' },
  flexible: { flex: 1 },
});
