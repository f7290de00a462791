/*
 * Shows a check mark, a heading and a message that the documents were submitted, with one button
 * to go on. It keeps no state and sends nothing; the button hands the navigation object to
 * `popOrClose`, which returns to the screen below or, when there is none, closes the app.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/helper/i18n';
import type { RootStackParamList } from '@/helper/navigation';
import { colors, fonts, spacing, textStyles } from '@/helper/theme';

import { Text } from '../common/script_text';
import { popOrClose, SCREEN_MARGIN, SubmitButton } from '../common/sign_in_widgets';

const ICON_SIZE = 120;

/**
 * The last onboarding screen. The driver stays signed in; the next start decides again from
 * the backend's document status.
 */
export function RegistrationSuccessScreen({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'RegistrationSuccess'>) {
  const t = useT();
  const insets = useSafeAreaInsets();
  // The two flexible views share the free height equally, which centres the icon and texts between
  // them and pushes the button to the bottom. The safe-area insets are added to the layout's own
  // spacing: a bottom inset of 34 gives 34 more than the margin.
  return (
    <View
      style={[styles.root, { paddingTop: insets.top, paddingBottom: SCREEN_MARGIN + insets.bottom }]}
      testID="registration-success-screen"
    >
      <View style={styles.flexible} />
      <MaterialIcons name="check-circle" size={ICON_SIZE} color={colors.success} testID="registration-success-icon" />
      <Text role="heading" style={styles.title}>
        {t('documents.success')}
      </Text>
      <Text style={styles.message}>{t('documents.submitted')}</Text>
      <View style={styles.flexible} />
      <SubmitButton
        label={t('documents.continue')}
        busy={false}
        onPress={() => popOrClose(navigation)}
        testID="registration-success-continue"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', paddingHorizontal: SCREEN_MARGIN, backgroundColor: colors.background },
  flexible: { flex: 1 },
  title: { ...textStyles.headlineMedium, fontFamily: fonts.bold, textAlign: 'center', marginTop: spacing.xl },
  message: {
    ...textStyles.bodyMedium,
    color: colors.textHint,
    textAlign: 'center',
    marginTop: spacing.base,
    lineHeight: 22,
  },
});
