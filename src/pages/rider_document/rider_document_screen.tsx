import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../../helper/i18n';
import { pushScreen, type RootStackParamList } from '../../helper/navigation';
import { colors, fonts, palette, textStyles } from '../../helper/theme';
import { DONE_BACKGROUND } from '../common/field_box';
import { useScreenController } from '../common/screen_controller';
import { Text } from '../common/script_text';
import { BackBar, popOrClose, SCREEN_MARGIN, SubmitButton } from '../common/sign_in_widgets';
import { type SignOutDeps } from '../common/sign_out';
import { useSignOut } from '../common/sign_out_action';
import { SlotList, slotsDeps } from '../common/slot_list';
import { type ReviewNotice, reviewNoticeOf } from './review_notice';
import { RiderDocumentController, type RiderDocumentDeps } from './rider_document_controller';

export type RiderDocumentScreenProps = NativeStackScreenProps<RootStackParamList, 'RiderDocument'> & {
  deps?: Partial<RiderDocumentDeps>;
  signOutDeps?: Partial<SignOutDeps>;
};

export function RiderDocumentScreen({ navigation, route, deps, signOutDeps }: RiderDocumentScreenProps) {
  const t = useT();
  const controller = useScreenController(
    () =>
      new RiderDocumentController(route.params?.data ?? {}, {
        ...slotsDeps('RiderDocument'),
        openVehicleDocuments: (data, uploadedBefore) =>
          pushScreen({ name: 'VehicleDocument', params: { data, uploadedBefore } }),
        ...deps,
      }),
  );
  const insets = useSafeAreaInsets();
  const signOut = useSignOut(signOutDeps);
  const [notice] = useState(() => reviewNoticeOf(route.params?.data ?? {}));

  return (
    <View style={styles.root} testID="rider-document-screen">
      <BackBar
        onBack={() => popOrClose(navigation)}
        testID="rider-document-back"
        action={{ label: t('documents.signOut'), onPress: signOut, testID: 'rider-document-sign-out' }}
      />
      {/* On a small phone the notice and the slots push "Continue" below the fold: the whole body scrolls. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.body, { paddingBottom: SCREEN_MARGIN + insets.bottom }]}
        testID="rider-document-body"
      >
        {notice ? <_ReviewBanner notice={notice} /> : null}
        <Text role="heading" style={styles.title}>
          {t('documents.riderTitle')}
        </Text>
        <SlotList slots={controller.slots} />
        <View style={styles.flexible} />
        <SubmitButton
          label={t('documents.continue')}
          busy={false}
          onPress={() => controller.onContinue()}
          testID="rider-document-continue"
        />
      </ScrollView>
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
  banner: {
    marginTop: 16,
    padding: 12,
    borderRadius: 10,
    backgroundColor: DONE_BACKGROUND,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  bannerRejected: { backgroundColor: palette.paleRed, borderColor: palette.blushRed },
  bannerText: { color: colors.black, fontSize: 14, fontFamily: fonts.regular },
  bannerReason: { marginTop: 4, fontFamily: fonts.semiBold },
  scroll: { flex: 1 },
  body: { flexGrow: 1, paddingHorizontal: SCREEN_MARGIN },
  title: { ...textStyles.titleLarge, marginTop: 24 },
  flexible: { flex: 1, minHeight: 24 },
});
