import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, textStyles } from '../../helper/theme';
import { BackBar, popOrClose, SCREEN_MARGIN, SubmitButton } from '../common/sign_in_widgets';
import { SlotList, slotsDeps } from '../common/slot_list';
import { pushScreen, type RootStackParamList } from '../../helper/navigation';
import { RiderDocumentController, type RiderDocumentDeps } from './rider_document_controller';
import { useScreenController } from '../common/screen_controller';

export type RiderDocumentScreenProps = NativeStackScreenProps<RootStackParamList, 'RiderDocument'> & {
  deps?: Partial<RiderDocumentDeps>;
};

export function RiderDocumentScreen({ navigation, route, deps }: RiderDocumentScreenProps) {
  const controller = useScreenController(
    () =>
      new RiderDocumentController(route.params?.data ?? {}, {
        ...slotsDeps(),
        openVehicleDocuments: (data) => pushScreen({ name: 'VehicleDocument', params: { data } }),
        ...deps,
      }),
  );
  const insets = useSafeAreaInsets();

  return (
    <View style={styles.root} testID="rider-document-screen">
      <BackBar onBack={() => popOrClose(navigation)} testID="rider-document-back" />
      <View style={[styles.body, { paddingBottom: SCREEN_MARGIN + insets.bottom }]}>
        <Text role="heading" style={styles.title}>
          Driver Documents
        </Text>
        <SlotList slots={controller.slots} />
        <View style={styles.flexible} />
        <SubmitButton label="Continue" busy={false} onPress={() => controller.onContinue()} testID="rider-document-continue" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, paddingHorizontal: SCREEN_MARGIN },
  title: { ...textStyles.titleLarge, marginTop: 24 },
  flexible: { flex: 1, minHeight: 24 },
});
