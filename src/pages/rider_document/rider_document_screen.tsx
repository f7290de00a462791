import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConstants } from '../../helper/app_constants';
import { colors, fonts, textStyles } from '../../helper/theme';
import { imagePickerPort } from '../../platform/picker/types';
import { AuthService, type DocumentType } from '../../services/auth_service';
import { BackBar, popOrClose, SCREEN_MARGIN, SubmitButton } from '../common/sign_in_widgets';
import { SIGN_OUT_LABEL, type SignOutDeps } from '../common/sign_out';
import { useSignOut } from '../common/sign_out_action';
import { DONE_BACKGROUND, type IconName } from '../register/input_box';
import { pushScreen, type RootStackParamList } from '../routes';
import type { DocumentSlots, SlotsDeps } from './document_slots';
import { FileBox } from './file_box';
import { RiderDocumentController, type RiderDocumentDeps } from './rider_document_controller';
import { reviewNoticeOf, type ReviewNotice } from './review_notice';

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
  useSyncExternalStore(slots.subscribe, slots.getState);
  return (
    <View style={styles.slots}>
      {slots.fields.map((field) => (
        <FileBox
          key={field.documentType}
          icon={ICONS[field.documentType]}
          label={field.label}
          state={slots.stateOf(field.documentType)}
          thumbnail={slots.thumbnailOf(field.documentType)}
          onPress={() => slots.onTap(field.documentType)}
          testID={`doc-${field.documentType}`}
        />
      ))}
    </View>
  );
}

export type RiderDocumentScreenProps = NativeStackScreenProps<RootStackParamList, 'RiderDocument'> & {
  deps?: Partial<RiderDocumentDeps>;
  signOutDeps?: Partial<SignOutDeps>;
};

export function RiderDocumentScreen({ navigation, route, deps, signOutDeps }: RiderDocumentScreenProps) {
  const [controller] = useState(
    () =>
      new RiderDocumentController(route.params?.data ?? {}, {
        ...slotsDeps(),
        openVehicleDocuments: (data, uploadedBefore) => pushScreen({ name: 'VehicleDocument', params: { data, uploadedBefore } }),
        ...deps,
      }),
  );
  useEffect(() => {
    controller.mount();
    return () => controller.dispose();
  }, [controller]);
  const insets = useSafeAreaInsets();
  const signOut = useSignOut(signOutDeps);
  const [notice] = useState(() => reviewNoticeOf(route.params?.data ?? {}));

  return (
    <View style={styles.root} testID="rider-document-screen">
      <BackBar
        onBack={() => popOrClose(navigation)}
        testID="rider-document-back"
        action={{ label: SIGN_OUT_LABEL, onPress: signOut, testID: 'rider-document-sign-out' }}
      />
      <View style={[styles.body, { paddingBottom: SCREEN_MARGIN + insets.bottom }]}>
        {notice ? <_ReviewBanner notice={notice} /> : null}
        <Text role="heading" style={styles.title}>
          Driver Documents
        </Text>
        <SlotList slots={controller.slots} />
        <View style={styles.flexible} />
        <SubmitButton label="Continue" busy={false} onPress={() => controller._onContinue()} testID="rider-document-continue" />
      </View>
    </View>
  );
}

/** Why the rows are locked: the review is under way, or what was not accepted must go up again. */
function _ReviewBanner({ notice }: { notice: ReviewNotice }) {
  const rejected = notice.kind === 'rejected';
  return (
    <View style={[styles.banner, rejected ? styles.bannerRejected : null]} role="status" testID="review-notice">
      <Text style={styles.bannerText}>{notice.text}</Text>
      {notice.reason !== null ? (
        <Text style={[styles.bannerText, styles.bannerReason]} testID="review-notice-reason">
          {notice.reason}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  banner: { marginTop: 16, padding: 12, borderRadius: 10, backgroundColor: DONE_BACKGROUND, borderWidth: 1, borderColor: colors.primary },
  bannerRejected: { backgroundColor: '#FDECEC', borderColor: '#F5B5B5' },
  bannerText: { color: colors.black, fontSize: 14, fontFamily: fonts.regular },
  bannerReason: { marginTop: 4, fontFamily: fonts.semiBold },
  body: { flex: 1, paddingHorizontal: SCREEN_MARGIN },
  title: { ...textStyles.titleLarge, marginTop: 24 },
  slots: { marginTop: 24, gap: 16 },
  flexible: { flex: 1, minHeight: 24 },
});
