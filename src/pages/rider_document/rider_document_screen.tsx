import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConstants } from '../../helper/app_constants';
import { colors, textStyles } from '../../helper/theme';
import { imagePickerPort } from '../../platform/picker/types';
import { AuthService, type DocumentType } from '../../services/auth_service';
import { BackBar, popOrClose, SCREEN_MARGIN, SubmitButton } from '../common/sign_in_widgets';
import type { IconName } from '../common/input_box';
import { pushScreen, type RootStackParamList } from '../../helper/navigation';
import type { DocumentSlots, SlotsDeps } from './document_slots';
import { FileBox } from './file_box';
import { RiderDocumentController, type RiderDocumentDeps } from './rider_document_controller';
import { useScreenController, useSlice } from '../common/screen_controller';

const ICONS: Record<DocumentType, IconName> = {
  AadhaarFront: 'person-outline',
  AadhaarBack: 'person-outline',
  PanCard: 'credit-card',
  DrivingLicense: 'badge',
  ProfilePhoto: 'account-circle',
  RegistrationCertificate: 'description',
  VehicleInsurance: 'verified-user',
};

export function slotsDeps(): SlotsDeps {
  return {
    picker: imagePickerPort.get(),
    uploadDocument: (documentType, file) => AuthService.uploadDocument(documentType, file),
    showMessage: (message) => AppConstants.showMessage(message),
  };
}

/** The slot boxes of a document screen, in the order of their fields. */
export function SlotList({ slots }: { slots: DocumentSlots }) {
  useSlice(slots);
  return (
    <View style={styles.slots}>
      {slots.fields.map((field) => (
        <FileBox
          key={field.documentType}
          icon={ICONS[field.documentType]}
          label={field.label}
          state={slots.stateOf(field.documentType)}
          onPress={() => slots.onTap(field.documentType)}
          testID={`doc-${field.documentType}`}
        />
      ))}
    </View>
  );
}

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
  slots: { marginTop: 24, gap: 16 },
  flexible: { flex: 1, minHeight: 24 },
});
