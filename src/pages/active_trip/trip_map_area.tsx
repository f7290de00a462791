/*
 * Draws the map of the active trip and tells the camera how much of it is covered. MapArea lays
 * the top bar, the recentre button, the distance pill and the navigation button over the map.
 * useCoveredEdges collects the layout boxes of the first three and of the map area itself, and
 * sends margins to controller.map once all four are known. State comes in through useSlice: the
 * bar, the pill and the map subscribe to their own slices, so each is redrawn for its own changes.
 * Taps go to handlers that the controller owns.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, type ComponentType, memo, useEffect, useState } from 'react';
import { type LayoutChangeEvent, type LayoutRectangle, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t, useT } from '@/helper/i18n';
import { colors, elevation, fonts, fontSizes, spacing } from '@/helper/theme';
import { mapPosition } from '@/model/map_position';
import type { TripDetails } from '@/model/trip_details';
import { ALL_GESTURES, type CameraPosition, type MapViewProps } from '@/platform/map/types';

import { OfflineBanner } from '../common/offline_banner';
import { useSlice } from '../common/screen_controller';
import { Text } from '../common/script_text';
import { kmText } from '../common/trip_figures';
import { type ActiveTripController, type ActiveTripState, INITIAL_ZOOM } from './active_trip_controller';
import { NavigateButton } from './navigate_button';
import { distanceToNextStopKm, LOCATING } from './trip_format';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const CIRCLE_BUTTON = 44;

/**
 * This selector and the three after it return a boolean or a reference already held in the state.
 * One that built a new array on each call would look changed every time and redraw its part for
 * nothing.
 */
const selectVerified = (s: ActiveTripState) => s.otpVerified;
const selectCancelling = (s: ActiveTripState) => s.isCancelling;
const selectMarkers = (s: ActiveTripState) => s.markers;
const selectPolylines = (s: ActiveTripState) => s.polylines;
// A text, so that a glide step redraws the pill only when the tenth of a kilometre changes.
const selectDistanceText = (s: ActiveTripState) => {
  // The order of the tests matters: null gives an empty text, LOCATING gives the locating phrase,
  // and only what remains is a number for kmText. With an empty text the pill is still laid out,
  // so its box still reaches the camera.
  const km = distanceToNextStopKm(s);
  if (km === null) return '';
  return km === LOCATING ? t('trip.locating') : t('trip.away', { km: kmText(km) });
};

/**
 * An undefined action is the disabled state: a press does nothing, and both accessibility flags
 * follow from the same test.
 */
function _circleButton(icon: IconName, action: (() => void) | undefined, testID: string, label: string) {
  return (
    <Pressable
      style={styles.circle}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: action === undefined }}
      aria-label={label}
      aria-disabled={action === undefined}
      onPress={action}
    >
      <MaterialIcons name={icon} size={20} color={colors.text} aria-hidden />
    </Pressable>
  );
}

interface MapAreaProps {
  controller: ActiveTripController;
  trip: TripDetails;
  MapView: ComponentType<MapViewProps>;
}

type Floating = 'map' | 'topBar' | 'recenter' | 'pill';

/**
 * Where the map and what floats over it lie, reported to the camera so that fits land in the
 * free part. The navigation button lies below the pill and the recentre button, so those two
 * bound the bottom.
 */
function useCoveredEdges(controller: ActiveTripController) {
  const [boxes, setBoxes] = useState<Partial<Record<Floating, LayoutRectangle>>>({});
  const { map, topBar, recenter, pill } = boxes;
  useEffect(() => {
    // Margins need all four boxes, and each arrives in its own layout event. Afterwards any
    // replaced box, such as a top bar grown by the offline notice, sends the whole set again.
    if (!map || !topBar || !recenter || !pill) return;
    // A layout's y counts down from the top of the parent view, so the smaller y belongs to the
    // higher part. In a map area 600 high, the recentre button has y = 600 - 104 - 44 = 452; with
    // the pill at y 480, the covered bottom is 600 - 452 = 148. This holds only while both views
    // are direct children of the measured map area.
    const bottom = map.height - Math.min(recenter.y, pill.y);
    controller.map.setCoveredEdges(
      { top: topBar.y + topBar.height, bottom, left: 0, right: 0 },
      { width: map.width, height: map.height },
    );
  }, [controller, map, topBar, recenter, pill]);
  // Made once, so that the memoised parts are not drawn again for new handlers.
  const [handlers] = useState(() => {
    const of = (part: Floating) => (e: LayoutChangeEvent) => {
      const box = e.nativeEvent.layout;
      // Merged through the updater, because several layout events can arrive before the next
      // drawing; a copy of the rendered boxes would then lose all but the last.
      setBoxes((old) => ({ ...old, [part]: box }));
    };
    return { map: of('map'), topBar: of('topBar'), recenter: of('recenter'), pill: of('pill') };
  });
  return handlers;
}

/** The map with what floats over it: the top bar, recentre, the distance and the navigation button. */
export const MapArea = memo(function MapArea({ controller, trip, MapView }: MapAreaProps) {
  // Shadows the imported t, which serves selectDistanceText: a selector runs outside the component
  // and cannot call a hook.
  const t = useT();
  const onLayoutOf = useCoveredEdges(controller);
  return (
    <View style={styles.mapArea} onLayout={onLayoutOf.map}>
      <_TripMap controller={controller} trip={trip} MapView={MapView} />
      <_TopBar controller={controller} onLayout={onLayoutOf.topBar} />
      <View style={styles.recenter} onLayout={onLayoutOf.recenter}>
        {_circleButton('my-location', controller.map.recenterMap, 'trip-recenter', t('trip.recenter'))}
      </View>
      <_DistancePill controller={controller} onLayout={onLayoutOf.pill} />
      <NavigateButton controller={controller} />
    </View>
  );
});

/** The map and its markers: the only part of the screen that a glide step redraws. */
const _TripMap = memo(function TripMap({ controller, trip, MapView }: MapAreaProps) {
  const markers = useSlice(controller, selectMarkers);
  const polylines = useSlice(controller, selectPolylines);
  // Used once, when the map is created with the first drawing after the load.
  const [initialCamera] = useState<CameraPosition>(() => ({
    target: controller.getState().driverPosition ?? mapPosition(trip.pickupLatitude, trip.pickupLongitude),
    zoom: INITIAL_ZOOM,
    bearing: 0,
    tilt: 0,
  }));
  return (
    <MapView
      testID="active-trip-map"
      style={StyleSheet.absoluteFill}
      initialCamera={initialCamera}
      markers={markers}
      polylines={polylines}
      myLocationEnabled={false}
      myLocationButtonEnabled={false}
      gestures={ALL_GESTURES}
      onMapCreated={controller.map.attach}
    />
  );
});

interface FloatingProps {
  controller: ActiveTripController;
  onLayout: (e: LayoutChangeEvent) => void;
}

/**
 * The row spans the full width to centre the pill, and box-none lets touches beside the pill
 * through to the map. The row is as high as the pill, so the y it reports is the pill's top edge.
 */
const _DistancePill = memo(function DistancePill({ controller, onLayout }: FloatingProps) {
  // The text is made in the selector: a language change draws it again.
  useT();
  const text = useSlice(controller, selectDistanceText);
  return (
    <View style={styles.distanceRow} pointerEvents="box-none" onLayout={onLayout}>
      <View style={styles.distancePill} testID="trip-distance-pill">
        <MaterialIcons name="place" size={16} color={colors.textOnDark} aria-hidden />
        <Text style={styles.distanceText}>{text}</Text>
      </View>
    </View>
  );
});

const _TopBar = memo(function TopBar({ controller, onLayout }: FloatingProps) {
  const t = useT();
  // An inset of 47 puts the bar at 57. The reported y includes it, so the camera's top margin
  // covers the inset too.
  const insets = useSafeAreaInsets();
  const verified = useSlice(controller, selectVerified);
  // While a cancellation runs, the close button gets no action, so a second tap cannot start
  // another.
  const cancelling = useSlice(controller, selectCancelling);
  // The offline notice hangs below the bar, inside its box: the camera keeps the route clear of both.
  return (
    <View style={[styles.topArea, { top: insets.top + 10 }]} pointerEvents="box-none" onLayout={onLayout}>
      <View style={styles.topBar} pointerEvents="box-none" testID="trip-top-bar">
        {_circleButton(
          'close',
          cancelling ? undefined : controller.cancellation.cancelTrip,
          'trip-close',
          t('trip.cancelTrip'),
        )}
        <View style={styles.pill}>
          <MaterialIcons name="navigation" size={18} color={colors.primary} aria-hidden />
          <Text style={styles.pillText} testID="trip-top-bar-text">
            {verified ? t('trip.inProgress') : t('trip.pickupZone')}
          </Text>
        </View>
      </View>
      <View style={styles.notice} pointerEvents="none">
        <OfflineBanner link={controller.hubLink} applies />
      </View>
    </View>
  );
});

/**
 * The recentre button and the pill row are placed from the bottom edge. Moving them needs no
 * change in useCoveredEdges, which works from measured boxes.
 */
const styles = StyleSheet.create({
  mapArea: { flex: 1, overflow: 'hidden' },
  topArea: { position: 'absolute', left: 16, right: 16, gap: spacing.sm },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: spacing.base },
  notice: { borderRadius: 12, overflow: 'hidden', ...elevation(4) },
  circle: {
    width: CIRCLE_BUTTON,
    height: CIRCLE_BUTTON,
    borderRadius: CIRCLE_BUTTON / 2,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    ...elevation(4),
  },
  pill: {
    flex: 1,
    height: CIRCLE_BUTTON,
    borderRadius: CIRCLE_BUTTON / 2,
    backgroundColor: colors.surfaceDark,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  pillText: { fontFamily: fonts.semiBold, fontSize: fontSizes.button, color: colors.textOnDark },
  recenter: { position: 'absolute', right: 16, bottom: 104 },
  distanceRow: { position: 'absolute', left: 0, right: 0, bottom: 90, alignItems: 'center' },
  distancePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.duty,
    borderRadius: 20,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
  },
  distanceText: { fontFamily: fonts.semiBold, fontSize: fontSizes.note, color: colors.textOnDark },
});
