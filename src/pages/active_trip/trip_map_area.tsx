import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useState, type ComponentProps, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, elevation, fonts } from '../../helper/theme';
import { mapPosition } from '../../model/map_position';
import type { TripDetails } from '../../model/trip_details';
import { ALL_GESTURES, type CameraPosition, type MapViewProps } from '../../platform/map/types';
import { INITIAL_ZOOM, type ActiveTripController, type ActiveTripState } from './active_trip_controller';
import { NavigateButton } from './navigate_button';
import { distanceText } from './trip_format';
import { TRIP_GREEN } from './trip_colors';
import { useSlice } from '../common/screen_controller';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const CIRCLE_BUTTON = 44;

const selectVerified = (s: ActiveTripState) => s.otpVerified;
const selectCancelling = (s: ActiveTripState) => s.isCancelling;
const selectMarkers = (s: ActiveTripState) => s.markers;
const selectPolylines = (s: ActiveTripState) => s.polylines;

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
      <MaterialIcons name={icon} size={20} color={colors.black} aria-hidden />
    </Pressable>
  );
}

interface MapAreaProps {
  controller: ActiveTripController;
  trip: TripDetails;
  MapView: ComponentType<MapViewProps>;
}

/** The map with what floats over it: the top bar, recentre, the distance and the navigation button. */
export const MapArea = memo(function MapArea({ controller, trip, MapView }: MapAreaProps) {
  return (
    <View style={styles.mapArea}>
      <_TripMap controller={controller} trip={trip} MapView={MapView} />
      <_TopBar controller={controller} />
      <View style={styles.recenter}>{_circleButton('my-location', controller.map.recenterMap, 'trip-recenter', 'Recenter map')}</View>
      <View style={styles.distanceRow} pointerEvents="box-none">
        <View style={styles.distancePill} testID="trip-distance-pill">
          <MaterialIcons name="place" size={16} color={colors.white} aria-hidden />
          <Text style={styles.distanceText}>{`${distanceText(trip.totalDistance)} km away`}</Text>
        </View>
      </View>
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

const _TopBar = memo(function TopBar({ controller }: { controller: ActiveTripController }) {
  const insets = useSafeAreaInsets();
  const verified = useSlice(controller, selectVerified);
  const cancelling = useSlice(controller, selectCancelling);
  return (
    <View style={[styles.topBar, { top: insets.top + 10 }]} pointerEvents="box-none">
      {_circleButton('close', cancelling ? undefined : controller.cancellation.cancelTrip, 'trip-close', 'Cancel trip')}
      <View style={styles.pill}>
        <MaterialIcons name="navigation" size={18} color={colors.primary} aria-hidden />
        <Text style={styles.pillText} testID="trip-top-bar-text">
          {verified ? 'Trip in Progress' : 'Go to Pickup Zone'}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  mapArea: { flex: 1, overflow: 'hidden' },
  topBar: { position: 'absolute', left: 16, right: 16, flexDirection: 'row', alignItems: 'center', gap: 12 },
  circle: {
    width: CIRCLE_BUTTON,
    height: CIRCLE_BUTTON,
    borderRadius: CIRCLE_BUTTON / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...elevation(4),
  },
  pill: {
    flex: 1,
    height: CIRCLE_BUTTON,
    borderRadius: CIRCLE_BUTTON / 2,
    backgroundColor: colors.black,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  pillText: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.white },
  recenter: { position: 'absolute', right: 16, bottom: 104 },
  distanceRow: { position: 'absolute', left: 0, right: 0, bottom: 90, alignItems: 'center' },
  distancePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: TRIP_GREEN,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  distanceText: { fontFamily: fonts.semiBold, fontSize: 13, color: colors.white },
});
