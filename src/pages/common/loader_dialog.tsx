import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '@/helper/navigation';
import { colors, textStyles } from '@/helper/theme';
import { appControlPort } from '@/platform/app/types';

import { Text } from './script_text';

const SPINNER_SIZE = 35;

/** The loading dialog's content: a spinner and one line of text on a black box. */
function LoaderCard({ message }: { message: string }) {
  return (
    <View style={styles.box} testID="loader-dialog" role="alert" aria-busy>
      <ActivityIndicator size={SPINNER_SIZE} color={colors.primary} style={styles.spinner} />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

/** The dialog route: dims what is behind, and neither a tap outside nor back closes it. */
export function LoaderDialog({ route }: NativeStackScreenProps<RootStackParamList, 'LoaderDialog'>) {
  useEffect(() => appControlPort.get().onBackPress(() => true), []);
  return (
    <View style={styles.barrier}>
      <LoaderCard message={route.params.message} />
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: colors.scrimDeep, alignItems: 'center', justifyContent: 'center' },
  box: {
    backgroundColor: colors.surfaceDark,
    borderRadius: 12,
    paddingHorizontal: 50,
    paddingVertical: 30,
    alignItems: 'center',
  },
  spinner: { width: SPINNER_SIZE, height: SPINNER_SIZE },
  message: { ...textStyles.bodyMedium, color: colors.textOnDark },
});
