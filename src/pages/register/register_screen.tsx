/*
 * Draws the registration form and ties it to its controller. Typed text goes to the controller,
 * which updates its state; the slice read here then redraws the boxes with what was kept.
 * Submitting runs validation and the request in the controller, which calls back through the
 * dependencies built here to show messages or return to the login screen with the registered
 * number. The back bar and the sign-in link leave without registering.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConstants } from '@/helper/app_constants';
import { useT } from '@/helper/i18n';
import type { RootStackParamList } from '@/helper/navigation';
import { colors, spacing, textStyles } from '@/helper/theme';
import { AuthService } from '@/services/auth_service';

import { type FormField, FormFields } from '../common/form_fields';
import { useScreenController, useSlice } from '../common/screen_controller';
import { Text } from '../common/script_text';
import { BackBar, LinkRow, SCREEN_MARGIN, SubmitButton } from '../common/sign_in_widgets';
import { RegisterController, type RegisterDeps, type RegisterForm } from './register_controller';

/**
 * `deps` replaces some or all of the controller's outside calls; what it leaves out keeps the real
 * one.
 */
export type RegisterScreenProps = NativeStackScreenProps<RootStackParamList, 'Register'> & {
  deps?: Partial<RegisterDeps>;
};

/** The four boxes, top to bottom. */
function registerFields(
  t: (key: 'register.nameHint' | 'register.mobileHint' | 'register.emailHint' | 'register.addressHint') => string,
): readonly FormField<keyof RegisterForm>[] {
  // Each `field` is a key of the form state, so a box reads its value and reports its changes
  // under the same name. The order here is also the order in which validation reports problems.
  return [
    {
      field: 'name',
      icon: 'person',
      hint: t('register.nameHint'),
      testID: 'register-name',
      input: { autoComplete: 'name', autoCapitalize: 'words' },
    },
    {
      field: 'mobile',
      icon: 'phone',
      hint: t('register.mobileHint'),
      testID: 'register-mobile',
      input: { inputMode: 'numeric', keyboardType: 'number-pad', autoComplete: 'tel' },
    },
    {
      field: 'email',
      icon: 'email',
      hint: t('register.emailHint'),
      testID: 'register-email',
      input: { inputMode: 'email', keyboardType: 'email-address', autoComplete: 'email', autoCapitalize: 'none' },
    },
    {
      field: 'address',
      icon: 'location-history',
      hint: t('register.addressHint'),
      testID: 'register-address',
      input: { autoComplete: 'street-address', textContentType: 'fullStreetAddress' },
    },
  ];
}

export function RegisterScreen({ navigation, deps }: RegisterScreenProps) {
  const t = useT();
  const controller = useScreenController(
    () =>
      new RegisterController({
        registerRider: (name, mobile, email, address) => AuthService.registerRider(name, mobile, email, address),
        close: (registeredMobile) => {
          // With a number, pops to the login screen and passes it as `userMobile`; without one it
          // is a plain step back.
          if (registeredMobile !== undefined) navigation.popTo('Login', { userMobile: registeredMobile });
          else if (navigation.canGoBack()) navigation.goBack();
        },
        showMessage: (message) => AppConstants.showMessage(message, 'Register'),
        ...deps,
      }),
  );
  const form = useSlice(controller);
  const insets = useSafeAreaInsets();
  // Does nothing when this is the only screen on the stack, as there is nothing to go back to.
  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // The scrolled content fills at least the full height, so the empty flexible view pushes the
  // button to the bottom on a tall screen. `handled` lets a tap on a button work while the
  // keyboard is open instead of only closing the keyboard.
  return (
    <View style={styles.root} testID="register-screen">
      <BackBar onBack={back} testID="register-back" />
      <ScrollView
        style={styles.flexible}
        contentContainerStyle={[styles.body, { paddingBottom: SCREEN_MARGIN + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text role="heading" style={styles.title}>
          {t('register.title')}
        </Text>
        <View style={styles.fields}>
          <FormFields fields={registerFields(t)} values={form} onChange={controller.onFieldChanged} />
        </View>
        <View style={styles.signInRow}>
          <LinkRow text={t('register.haveAccount')} link={t('login.title')} onPress={back} testID="register-signin" />
        </View>
        <View style={styles.flexible} />
        <SubmitButton
          label={t('register.title')}
          busy={form.isLoading}
          onPress={() => void controller.register()}
          testID="register-submit"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  flexible: { flex: 1 },
  body: { flexGrow: 1, paddingHorizontal: SCREEN_MARGIN },
  title: { ...textStyles.titleLarge, marginTop: spacing.xxxl },
  fields: { marginTop: spacing.xxxl, gap: spacing.xl },
  signInRow: { marginTop: spacing.xxl, alignItems: 'center' },
});
