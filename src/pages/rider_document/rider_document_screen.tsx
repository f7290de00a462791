/*
 * Draws the screen that lists a rider's document slots, and follows the review of those documents
 * while the screen is in view. The route's `data` map feeds the controller behind the slots and
 * the Continue button, the review watch, and the notice shown in the banner. The watch and the
 * controller start from default dependencies and are overlaid with the partial ones from the
 * props, so a caller can replace a single function. Navigation focus starts the watch, blur stops
 * it and unmounting disposes of it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/helper/i18n';
import { pushScreen, resetTo, type RootStackParamList } from '@/helper/navigation';
import { SessionManager } from '@/helper/session_manager';
import { colors, fonts, fontSizes, spacing, textStyles } from '@/helper/theme';
import { appStatePort } from '@/platform/app_state/types';
import { systemClock } from '@/platform/clock';
import { log } from '@/platform/log';
import { AuthService } from '@/services/auth_service';
import { SocketService } from '@/services/socket_service';

import { useScreenController } from '../common/screen_controller';
import { Text } from '../common/script_text';
import { BackBar, popOrClose, SCREEN_MARGIN, SubmitButton } from '../common/sign_in_widgets';
import { type SignOutDeps } from '../common/sign_out';
import { useSignOut } from '../common/sign_out_action';
import { SlotList, slotsDeps } from '../common/slot_list';
import { type ReviewNotice, reviewNoticeOf } from './review_notice';
import { ReviewWatch, type ReviewWatchDeps } from './review_watch';
import { RiderDocumentController, type RiderDocumentDeps } from './rider_document_controller';

export type RiderDocumentScreenProps = NativeStackScreenProps<RootStackParamList, 'RiderDocument'> & {
  deps?: Partial<RiderDocumentDeps>;
  signOutDeps?: Partial<SignOutDeps>;
  reviewDeps?: Partial<ReviewWatchDeps>;
};

/**
 * Overrides are spread last, so a key given there wins over the default. A key given as undefined
 * wins too and leaves no fallback.
 */
function reviewWatchDeps(overrides: Partial<ReviewWatchDeps> = {}): ReviewWatchDeps {
  // The app state port is asked once, while this object is built. If it is not set by then, the
  // watch gets an `onChange` that registers nothing and returns an unsubscribe that does nothing.
  return {
    // Read from the session at each call, so the id is the one stored at that moment and not the
    // one from when the screen opened.
    getUserId: async () => (await SessionManager.getUserData()).userId,
    checkDocumentStatus: (userId) => AuthService.checkDocumentStatus(userId),
    keepVehicleType: (vehicleTypeId) => SessionManager.keepVehicleType(vehicleTypeId),
    hub: {
      // A getter, because a plain property would freeze the connection state at the moment the
      // dependencies were built. The spread of overrides copies the reference to `hub`, so the
      // getter survives it.
      get isConnected() {
        return SocketService.instance.isConnected;
      },
      connect: (userId) => SocketService.instance.connect(userId),
    },
    navigateTo: resetTo,
    appState: appStatePort.isSet() ? appStatePort.get() : { onChange: () => () => {} },
    clock: systemClock,
    log,
    ...overrides,
  };
}

/** Follows the review while this screen is the one in view. */
function useReviewWatch(props: RiderDocumentScreenProps): void {
  const { navigation, route, reviewDeps } = props;
  // The initializer runs on the first render only: later changes to the params or to `reviewDeps`
  // do not reach this watch.
  const [watch] = useState(() => new ReviewWatch(route.params?.data ?? {}, reviewWatchDeps(reviewDeps)));
  useEffect(() => {
    // The screen may already have focus when the effect runs, so the first start cannot rely on
    // the event alone.
    if (navigation.isFocused()) watch.start();
    const offFocus = navigation.addListener('focus', () => watch.start());
    // A screen pushed on top blurs this one without unmounting it. The same watch is started again
    // when focus returns, which is why blur stops it and does not dispose of it.
    const offBlur = navigation.addListener('blur', () => watch.stop());
    return () => {
      // The listeners go before the watch is disposed of, so no late focus event can start it
      // again.
      offFocus();
      offBlur();
      watch.dispose();
    };
  }, [navigation, watch]);
}

export function RiderDocumentScreen(props: RiderDocumentScreenProps) {
  const { navigation, route, deps, signOutDeps } = props;
  const t = useT();
  useReviewWatch(props);
  const controller = useScreenController(
    () =>
      new RiderDocumentController(route.params?.data ?? {}, {
        ...slotsDeps('RiderDocument'),
        // Pushed, not reset: this screen stays mounted underneath, and its review watch is stopped
        // by the blur until the driver comes back.
        openVehicleDocuments: (data, uploadedBefore) =>
          pushScreen({ name: 'VehicleDocument', params: { data, uploadedBefore } }),
        ...deps,
      }),
  );
  // The bottom inset is added to the margin of the scrolled body, so "Continue" clears the system
  // bar: an inset of 34 gives SCREEN_MARGIN + 34, and an inset of 0 leaves the margin alone.
  const insets = useSafeAreaInsets();
  const signOut = useSignOut(signOutDeps);
  // Worked out once from the params the screen opened with; a null notice leaves the banner out.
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
  // The kind changes only the two colours. The reason line depends on `reason` alone and is left
  // out on null.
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

/**
 * `body` grows to the height of the scroll view and `flexible` takes what is left, which pins
 * "Continue" to the bottom. With 700 of height and 500 used, the spacer gets 200; with 690 used it
 * keeps its minimum of 24, the content becomes 714 and the body scrolls.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  banner: {
    marginTop: spacing.xl,
    padding: spacing.base,
    borderRadius: 10,
    backgroundColor: colors.primarySurface,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  bannerRejected: { backgroundColor: colors.dangerSurface, borderColor: colors.dangerBorder },
  bannerText: { color: colors.text, fontSize: fontSizes.body, fontFamily: fonts.regular },
  bannerReason: { marginTop: spacing.xxs, fontFamily: fonts.semiBold },
  scroll: { flex: 1 },
  body: { flexGrow: 1, paddingHorizontal: SCREEN_MARGIN },
  title: { ...textStyles.titleLarge, marginTop: spacing.xxxl },
  flexible: { flex: 1, minHeight: 24 },
});
