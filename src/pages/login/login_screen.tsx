/*
 * Draws the sign-in form and connects it to a `LoginController`, which holds the typed number and
 * the busy state. Edits and presses go down to the controller; the new state comes back through
 * `useSlice` and is drawn. The controller reaches the backend, the navigation and the message bar
 * only through the deps it is given, which a caller can replace one by one. A number passed in the
 * route's params is filled into the field.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Image, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConstants } from '@/helper/app_constants';
import { useT } from '@/helper/i18n';
import { pushScreen, type RootStackParamList } from '@/helper/navigation';
import { colors, spacing, textStyles } from '@/helper/theme';
import { AuthService } from '@/services/auth_service';

import type { TextSpan } from '../common/digits';
import { FieldBox, fieldInput } from '../common/field_box';
import { bottomClearance, useKeyboardOverlap } from '../common/keyboard_overlap';
import { LanguageChip } from '../common/language_picker';
import { preloadLazyScreens } from '../common/lazy_screen';
import { useScreenController, useSlice } from '../common/screen_controller';
import { Text, useScriptStyle } from '../common/script_text';
import { BackBar, LinkRow, popOrClose, SCREEN_MARGIN, SubmitButton } from '../common/sign_in_widgets';
import { LoginController, type LoginDeps } from './login_controller';

const FLAG = require('../../../assets/images/india-flag-logo.png') as number;
/**
 * Only the width is chosen; the height follows from the proportions: 28 / 1.5, about 18.7.
 */
const FLAG_WIDTH = 28;
// The national flag's proportions are fixed at 3:2.
const FLAG_ASPECT = 3 / 2;

export type LoginScreenProps = NativeStackScreenProps<RootStackParamList, 'Login'> & { deps?: Partial<LoginDeps> };

/**
 * The real backend, navigation and message bar, used for whatever the `deps` prop does not
 * replace.
 */
function defaultDeps(): LoginDeps {
  return {
    sendOtp: (userMobile) => {
      // The code screen comes with the later chunk: it arrives while the backend answers.
      preloadLazyScreens();
      // The preload above is not awaited, so the request leaves at once and does not depend on how
      // the chunk loads.
      return AuthService.sendOtp(userMobile);
    },
    openOtp: (userMobile) => pushScreen({ name: 'Otp', params: { userMobile } }),
    showMessage: (message) => AppConstants.showMessage(message, 'Login'),
  };
}

export function LoginScreen({ navigation, route, deps }: LoginScreenProps) {
  // `deps` is spread last, so a given entry wins over its default and the others stay real.
  const controller = useScreenController(() => new LoginController({ ...defaultDeps(), ...deps }));
  // Set when another screen hands a number back, as a finished registration does. It can arrive
  // while this screen is already mounted, so the effect below watches it and does not read it only
  // at the first render. Without a number the effect leaves the field alone, and a re-render with
  // the same number does not overwrite what the driver has typed since.
  const registeredMobile = route.params?.userMobile;
  useEffect(() => {
    if (registeredMobile !== undefined) controller.prefill(registeredMobile);
  }, [controller, registeredMobile]);
  const { isLoading, mobile } = useSlice(controller);
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardOverlap();
  const t = useT();

  // The empty flexible view takes up the free height and so pushes the button to the bottom of the
  // body. The body's bottom padding grows with the keyboard's overlap, which shrinks that free
  // space and lifts the button above the keys.
  return (
    <View style={styles.root} testID="login-screen">
      <BackBar onBack={() => popOrClose(navigation)} testID="login-back" end={<LanguageChip />} />
      <View
        style={[styles.body, { paddingBottom: SCREEN_MARGIN + bottomClearance(insets.bottom, keyboard) }]}
        testID="login-body"
      >
        <Text role="heading" style={styles.title}>
          {t('login.title')}
        </Text>
        <PhoneInputField
          value={mobile}
          onChangeText={(text) => controller.onMobileChanged(text)}
          onSelectionChange={(selection) => controller.onMobileSelectionChanged(selection)}
        />
        <View style={styles.signUpRow}>
          <LinkRow
            text={t('login.noAccount')}
            link={t('login.signUp')}
            onPress={() => pushScreen({ name: 'Register' })}
            testID="login-signup"
          />
        </View>
        <View style={styles.flexible} />
        <SubmitButton
          label={t('login.sendOtp')}
          busy={isLoading}
          onPress={() => void controller.sendOtp()}
          testID="login-continue"
        />
      </View>
    </View>
  );
}

/**
 * A controlled input with no state of its own: it reports the raw text and draws whatever `value`
 * comes back, so a character the controller drops does not stay in the field.
 */
function PhoneInputField({
  value,
  onChangeText,
  onSelectionChange,
}: {
  value: string;
  /**
   * Gets the text as edited, with letters, spaces and extra digits still in it; the receiver has
   * to clean it.
   */
  onChangeText: (text: string) => void;
  onSelectionChange: (selection: TextSpan) => void;
}) {
  const t = useT();
  // The hint is drawn in the input's face: the script's own where it has one.
  const inputStyle = useScriptStyle(fieldInput);
  return (
    <FieldBox
      style={styles.field}
      icon={
        <Image
          source={FLAG}
          style={styles.flag}
          resizeMode="contain"
          testID="login-flag"
          role="img"
          aria-label={t('login.country')}
        />
      }
    >
      <TextInput
        testID="login-mobile"
        aria-label={t('login.mobileLabel')}
        value={value}
        onChangeText={onChangeText}
        onSelectionChange={(e) => onSelectionChange(e.nativeEvent.selection)}
        placeholder={t('login.mobileHint')}
        placeholderTextColor={colors.textHint}
        inputMode="numeric"
        keyboardType="number-pad"
        // No native maxLength: the controller drops non-digits before it cuts to ten, so a
        // pasted "98765 43210" still yields all ten digits.
        style={inputStyle}
      />
    </FieldBox>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, paddingHorizontal: SCREEN_MARGIN },
  title: { ...textStyles.titleLarge, marginTop: spacing.xxxl },
  field: { marginTop: spacing.xxxl },
  flag: { width: FLAG_WIDTH, height: FLAG_WIDTH / FLAG_ASPECT },
  signUpRow: { marginTop: spacing.xxl, alignItems: 'center' },
  flexible: { flex: 1 },
});
