import { NavigationContext } from '@react-navigation/native';
import { type ComponentType, memo, useContext, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useT } from '@/helper/i18n';
import { navigatorKey } from '@/helper/navigation';
import { colors } from '@/helper/theme';
import type { MapPosition } from '@/model/map_position';
import {
  ALL_GESTURES,
  type CameraPosition,
  type MapCircle,
  type MapMarker,
  type MapPlatform,
  mapPort,
  type MapViewProps,
} from '@/platform/map/types';

import { OfflineBanner } from '../common/offline_banner';
import { useScreenController, useSlice } from '../common/screen_controller';
import { TripRequestQueue } from '../trip_request/trip_request_queue';
import type { QueueDeps } from '../trip_request/trip_request_queue_controller';
import { CAMERA_ZOOM, DashboardController, type DashboardDeps, type DashboardState } from './dashboard_controller';
import { dashboardDeps } from './dashboard_deps';
import { dashboardInSight } from './dashboard_in_sight';
import { DashboardTopBar } from './dashboard_top_bar';

const NO_MARKERS: readonly MapMarker[] = [];
const NO_CIRCLES: readonly MapCircle[] = [];

const selectIsOnline = (s: DashboardState) => s.isOnline;
const selectIsLoading = (s: DashboardState) => s.isLoading;
const selectHasPosition = (s: DashboardState) => s.driverPosition !== null;
const selectMarkers = (s: DashboardState) => s.markers;
const selectCircles = (s: DashboardState) => s.circles;

export interface DashboardScreenProps {
  /** Replaces any of the app's services and ports. */
  deps?: Partial<DashboardDeps>;
  /** The map platform; the installed one when absent. */
  map?: MapPlatform;
  /** Replaces any of the offer queue's collaborators. */
  queue?: Partial<QueueDeps>;
}

/** The Ride tab: duty bar and switch above the map that follows the driver. */
export function DashboardScreen({ deps, map, queue }: DashboardScreenProps) {
  const [platform] = useState(() => map ?? mapPort.get());
  const controller = useScreenController(() => new DashboardController(dashboardDeps({ map: platform, ...deps })));
  useCoveredReport(controller);

  return (
    <TripRequestQueue
      onAccepted={controller.offers.onTripAccepted}
      onDeclined={controller.offers.onTripDeclined}
      deps={queue}
    >
      <View style={styles.root} testID="dashboard">
        <DashboardTopBarSlot controller={controller} />
        <DashboardBody controller={controller} MapView={platform.MapView} />
      </View>
    </TripRequestQueue>
  );
}

/**
 * Tells the controller when another screen covers the dashboard: a trip pushed over the home
 * shell, or the other tab. The offer sheet and the loading dialog leave it in sight, so it keeps
 * moving under them. Outside a navigator (tests) the dashboard is always in front.
 */
function useCoveredReport(controller: DashboardController): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (navigation === undefined) return undefined;
    const report = () => {
      const inSight = navigatorKey.isReady() ? dashboardInSight(navigatorKey.getRootState()) : navigation.isFocused();
      controller.setCovered(!inSight);
    };
    report();
    // Focus and blur reach a tab when the screen that holds the tabs is covered or shown; a screen
    // pushed over the offer sheet changes only the navigator's state.
    const offFocus = navigation.addListener('focus', report);
    const offBlur = navigation.addListener('blur', report);
    const offState = navigatorKey.addListener('state', report);
    return () => {
      offFocus();
      offBlur();
      offState();
    };
  }, [navigation, controller]);
}

const DashboardTopBarSlot = memo(function DashboardTopBarSlot({ controller }: { controller: DashboardController }) {
  const isOnline = useSlice(controller, selectIsOnline);
  const isLoading = useSlice(controller, selectIsLoading);
  return <DashboardTopBar isOnline={isOnline} isBusy={isLoading} onToggle={controller.toggleOnlineStatus} />;
});

/** Over the top of the map, so the map keeps its size when it comes and goes. */
const DashboardOffline = memo(function DashboardOffline({ controller }: { controller: DashboardController }) {
  const isOnline = useSlice(controller, selectIsOnline);
  return (
    <View style={styles.notice} pointerEvents="none">
      <OfflineBanner link={controller.hubLink} applies={isOnline} />
    </View>
  );
});

interface MapSlotProps {
  controller: DashboardController;
  MapView: ComponentType<MapViewProps>;
}

const DashboardBody = memo(function DashboardBody({ controller, MapView }: MapSlotProps) {
  const hasPosition = useSlice(controller, selectHasPosition);
  const position = controller.getState().driverPosition;
  return (
    <View style={styles.body}>
      {hasPosition && position !== null ? (
        <DashboardMap controller={controller} MapView={MapView} initialPosition={position} />
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator testID="dashboard-progress" size="large" color={colors.primary} />
        </View>
      )}
      <DashboardOffline controller={controller} />
    </View>
  );
});

function cameraAt(target: MapPosition): CameraPosition {
  return { target, zoom: CAMERA_ZOOM, bearing: 0, tilt: 0 };
}

/** The map's marker layer: the only part of the dashboard that a glide step redraws. */
const DashboardMap = memo(function DashboardMap({
  controller,
  MapView,
  initialPosition,
}: MapSlotProps & { initialPosition: MapPosition }) {
  const isOnline = useSlice(controller, selectIsOnline);
  const markers = useSlice(controller, selectMarkers);
  const circles = useSlice(controller, selectCircles);
  // The camera places the map once, where the driver was when it was first built.
  const [initialCamera] = useState(() => cameraAt(initialPosition));
  const t = useT();
  const button = t('map.myLocation');
  const dot = t('map.yourLocation');
  const myLocationLabels = useMemo(() => ({ button, dot }), [button, dot]);
  return (
    <MapView
      testID="dashboard-map"
      style={styles.map}
      initialCamera={initialCamera}
      markers={isOnline ? markers : NO_MARKERS}
      circles={isOnline ? circles : NO_CIRCLES}
      myLocationEnabled={!isOnline}
      myLocationButtonEnabled={!isOnline}
      myLocationLabels={myLocationLabels}
      gestures={ALL_GESTURES}
      onMapCreated={controller.onMapCreated}
    />
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  map: { flex: 1 },
  notice: { position: 'absolute', top: 0, left: 0, right: 0 },
});
