/*
 * Draws one trip offer as a sheet that slides up, and connects it to a controller that owns the
 * countdown and the answers. The header and footer read the controller's state themselves, while
 * the sheet around them takes only the seconds at the start. Taps go to the controller, which
 * later calls back through the parent's latest callbacks. Animation follows state: `flashing`
 * starts the colour loop, and each new `pulse` value runs one shrink and return of the accept
 * button.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/helper/i18n';
import { colors, fonts, fontSizes, spacing } from '@/helper/theme';
import type { TripRequestModel } from '@/model/trip_request_model';
import type { Haptics } from '@/platform/haptics/types';

import { Announcement } from '../common/announcement';
import { BottomAction, bottomActionInset } from '../common/bottom_action_inset';
import { useScreenController, useSlice } from '../common/screen_controller';
import { Text } from '../common/script_text';
import type { SheetVoice } from './offer_voice';
import { useSheetVoice } from './sheet_voice';
import {
  AddressBlock,
  CountdownRing,
  DeclineButton,
  InfoPill,
  QueueBadge,
  RouteIndicator,
  SheetDivider,
  SheetHandle,
  SheetIcon,
} from './sheet_widgets';
import {
  ACCEPT_PULSE_MS,
  arrivalAnnouncement,
  type FrontSource,
  isUrgent,
  type SheetTimers,
  timerColor,
  timerProgress,
  TripRequestSheetController,
} from './trip_request_sheet_controller';

export const SLIDE_MS = 360;
/** The content starts this share of its own height below its place. */
const SLIDE_FROM = 0.3;
/**
 * One way only; a full flash from amber to red and back takes twice this, 960 ms.
 */
const FLASH_MS = 480;
const PULSE_SCALE = 0.94;
/** The sheet's height before its first layout; the slide uses the measured one from then on. */
const ESTIMATED_HEIGHT = 360;
// Colours cannot run on the native driver, and the web build has none.
const NATIVE_DRIVER = Platform.select({ web: false, default: true });

export interface TripRequestSheetProps {
  request: TripRequestModel;
  /** When the offer runs out, on the timers' clock; a full `expiresIn` from now without it. */
  deadline?: number;
  /**
   * Includes the offer on show, so the badge gets one less.
   */
  queueCount: number;
  /**
   * At most one of these three is called for a sheet: a decline at once, an accept 260 ms after
   * the last tap on it.
   */
  onAccept(offer: TripRequestModel): void;
  onDecline(offer: TripRequestModel): void;
  onExpired(): void;
  haptics: Pick<Haptics, 'heavyImpact' | 'mediumImpact' | 'lightImpact'>;
  /**
   * Left out, the controller falls back to the system clock. A `deadline` must be on the same
   * monotonic clock as these timers.
   */
  timers?: SheetTimers;
  /** Hears the app coming to the front, where the number is read again at once. */
  onFront?: FrontSource;
  /** Reads the offer aloud and hears a spoken answer, for sheet `sheetId`. */
  voice?: SheetVoice | null;
  sheetId?: number;
}

/** One offer: where, how far, the seconds left, and the two answers. */
export function TripRequestSheet({
  request,
  deadline,
  queueCount,
  onAccept,
  onDecline,
  onExpired,
  haptics,
  timers,
  onFront,
  voice,
  sheetId = 0,
}: TripRequestSheetProps) {
  const t = useT();
  // The request, haptics, timers, deadline and front source are those of the render that runs this
  // factory. Of what is passed here, only the answers are replaced later, by the effect below.
  const controller = useScreenController(
    () =>
      new TripRequestSheetController(request, { onAccept, onDecline, onExpired }, haptics, timers, deadline, onFront),
  );
  // Held from the first render so that a later render, say for a new `queueCount`, does not change
  // the announced text. An offer that waited and has 12 of its 20 seconds left is announced with
  // 12, and stays so while the number falls.
  const [secondsAtRise] = useState(() => controller.getState().secondsLeft);
  useSheetVoice(voice, sheetId, controller);
  // The answers are read when they happen, so the controller is made once and kept up to date.
  useEffect(() => {
    // The controller looks up the callback at the moment it reports, so an accept whose pulse ends
    // after a parent render reaches the new `onAccept`.
    controller.setAnswers({ onAccept, onDecline, onExpired });
  }, [controller, onAccept, onDecline, onExpired]);

  const insets = useSafeAreaInsets();
  // Sets how far down the slide begins: 360 × 0.3 = 108 before layout, and 120 once a height of
  // 400 is measured.
  const [height, setHeight] = useState(ESTIMATED_HEIGHT);
  // Kept in state so that every render animates the same value; a new one would put the sheet back
  // at its start.
  const [slide] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(slide, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    // The answers are measured where the slide leaves them, not where the first layout put them.
    run.start(({ finished }) => {
      if (finished) bottomActionInset.remeasure();
    });
    // Stopping ends the run with `finished` false, so a sheet removed halfway does not ask for a
    // remeasure.
    return () => run.stop();
  }, [slide]);
  // At 1 the offset is 0 whatever the height, so a layout change after the slide does not shift
  // the sheet.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [height * SLIDE_FROM, 0] });
  const pickupLabel = t('offer.pickup');
  const dropLabel = t('offer.dropOff');
  // `_RouteBlock` is memoised and compares props by identity; a fresh object here would make it
  // render again each time the sheet does.
  const routeLabels = useMemo(() => ({ pickup: pickupLabel, drop: dropLabel }), [pickupLabel, dropLabel]);

  // The bottom inset is a spacer inside the surface, so the sheet's background reaches the screen
  // edge while the buttons stay above the inset.
  return (
    <Animated.View
      style={[styles.surface, { transform: [{ translateY }] }]}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      testID="trip-request-content"
      role="dialog"
      aria-modal
      aria-label={t('offer.label')}
    >
      <Announcement text={arrivalAnnouncement(request, secondsAtRise)} />
      <SheetHandle />
      <SheetHeader controller={controller} queueCount={queueCount} />
      <SheetDivider />
      <_RouteBlock pickup={request.pickupAddress} drop={request.dropAddress} labels={routeLabels} />
      <SheetDivider />
      <SheetFooter controller={controller} />
      <View style={{ height: insets.bottom }} />
    </Animated.View>
  );
}

function SheetHeader({ controller, queueCount }: { controller: TripRequestSheetController; queueCount: number }) {
  const t = useT();
  const { secondsLeft } = useSlice(controller);
  // The offer's full time, not what was left when the sheet rose. An offer shown with 12 of 20
  // seconds left therefore starts with its ring at 0.6.
  const expiresIn = controller.request.expiresIn;
  const color = timerColor(secondsLeft, expiresIn);
  return (
    <View style={styles.header}>
      <CountdownRing secondsLeft={secondsLeft} progress={timerProgress(secondsLeft, expiresIn)} color={color} />
      <View style={styles.headerText}>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{t('offer.title')}</Text>
          {queueCount > 1 ? <QueueBadge waiting={queueCount - 1} /> : null}
        </View>
        <_Distances pickup={controller.pickupDistLabel} drop={controller.dropDistLabel} />
      </View>
    </View>
  );
}

/**
 * The header renders again as the seconds change, but both labels are strings the controller built
 * once, so the memo skips the pills.
 */
const _Distances = memo(function _Distances({ pickup, drop }: { pickup: string; drop: string }) {
  return (
    <View style={styles.pills}>
      <InfoPill icon="navigation" text={pickup} highlighted />
      <InfoPill icon="route" text={drop} highlighted={false} />
    </View>
  );
});

/**
 * Its props stay equal when the sheet renders for a measured height or a new queue count, so the
 * addresses are not drawn again.
 */
const _RouteBlock = memo(function _RouteBlock({
  pickup,
  drop,
  labels,
}: {
  pickup: string;
  drop: string;
  labels: { pickup: string; drop: string };
}) {
  return (
    <View style={styles.route}>
      <RouteIndicator />
      <View style={styles.addresses}>
        <AddressBlock label={labels.pickup} address={pickup} />
        <AddressBlock label={labels.drop} address={drop} />
      </View>
    </View>
  );
});

function SheetFooter({ controller }: { controller: TripRequestSheetController }) {
  const t = useT();
  // `flashing` is set when the number passes from above 8 to 8 or below, whereas `urgent` looks
  // only at the current number. A sheet that rises at 8 or less is urgent without flashing:
  // `flash` stays at 0 and the button keeps the calm colour.
  const { secondsLeft, flashing, pulse } = useSlice(controller);
  const urgent = isUrgent(secondsLeft);
  const [flash] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (!flashing) return;
    const half = (toValue: number) =>
      Animated.timing(flash, {
        toValue,
        duration: FLASH_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      });
    // Ends at 0, where it began, so the colour does not jump between rounds.
    const loop = Animated.loop(Animated.sequence([half(1), half(0)]));
    loop.start();
    // The controller does not set `flashing` back to false, so in practice the loop runs until the
    // sheet is removed.
    return () => loop.stop();
  }, [flash, flashing]);

  useEffect(() => {
    // Zero means no accept yet, so the button does not pulse when the sheet first appears.
    if (pulse === 0) return;
    const step = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: ACCEPT_PULSE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: NATIVE_DRIVER,
      });
    // A second tap can stop the earlier run partway, say at 0.97; the new pulse has to begin from
    // full size.
    scale.setValue(1);
    // Two steps of `ACCEPT_PULSE_MS` match the controller's two timeouts, so the acceptance is
    // reported about when the button is back at full size.
    const run = Animated.sequence([step(PULSE_SCALE), step(1)]);
    run.start();
    return () => run.stop();
  }, [pulse, scale]);

  // The same value colours the button and its shadow, so both flash together. The interpolation is
  // used only while urgent; before that a plain colour is enough.
  const acceptColor = urgent
    ? flash.interpolate({ inputRange: [0, 1], outputRange: [colors.countdownCalm, colors.countdownUrgent] })
    : colors.countdownCalm;
  // The controller's tap handlers are arrow fields, so they keep their `this` when handed over
  // without a wrapper.
  return (
    <BottomAction style={styles.footer}>
      <DeclineButton onPress={controller.onDeclineTap} />
      <Animated.View style={[styles.acceptWrap, { transform: [{ scale }] }]}>
        <Pressable
          onPress={controller.onAcceptTap}
          testID="trip-request-accept"
          role="button"
          style={styles.acceptPress}
        >
          <Animated.View style={[styles.accept, { backgroundColor: acceptColor, shadowColor: acceptColor }]}>
            <SheetIcon name="check" size={22} color={colors.text} />
            <Text style={styles.acceptText}>{t('offer.accept')}</Text>
          </Animated.View>
        </Pressable>
      </Animated.View>
    </BottomAction>
  );
}

/**
 * `acceptWrap` takes the width left beside the decline button. The accept button's lift needs both
 * sets of values: the shadow offset, opacity and radius for iOS, and `elevation` for Android.
 */
const styles = StyleSheet.create({
  surface: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.md,
    paddingBottom: spacing.xl,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  headerText: { flex: 1, marginLeft: spacing.lg },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xs },
  title: { fontFamily: fonts.bold, fontSize: fontSizes.title, color: colors.offerText },
  pills: { flexDirection: 'row', flexWrap: 'wrap' },
  route: { flexDirection: 'row', alignItems: 'flex-start' },
  addresses: { flex: 1, gap: spacing.base },
  footer: { flexDirection: 'row', alignItems: 'center' },
  acceptWrap: { flex: 1 },
  acceptPress: { borderRadius: 16 },
  accept: {
    height: 56,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    shadowOpacity: 0.45,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  acceptText: { fontFamily: fonts.bold, fontSize: fontSizes.bodyLarge, color: colors.text },
});
