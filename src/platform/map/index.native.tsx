/*
 * Draws the map on phones through react-native-maps and supplies the loader for marker images.
 * Markers, lines and circles go from props to native children on each draw, while the camera is
 * steered through a controller handed out once the map is ready. On an Apple map the view also
 * reads the camera heading as the region changes, passes it to the markers, and remembers the
 * user's position for its own recentre button. Refs hold what the callbacks need without causing a
 * redraw.
 */
import { Asset } from 'expo-asset';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { type ImageSourcePropType, StyleSheet, View } from 'react-native';
import RNMapView, {
  Circle,
  type LatLng,
  Polyline,
  PROVIDER_GOOGLE,
  type UserLocationChangeEvent,
} from 'react-native-maps';

import { CAMERA_ANIMATION_MS, NativeController } from './native_controller';
import { isAppleMap, NativeMarker } from './native_marker';
import { RecentreButton } from './recentre_button';
import {
  ALL_GESTURES,
  DEFAULT_MY_LOCATION_LABELS,
  type ImageSize,
  type MapPlatform,
  type MapViewProps,
  type MarkerIcon,
} from './types';

/** Below this the driver would not see the marker turn, so a new heading is not worth a redraw. */
const HEADING_STEP_DEG = 0.5;

function NativeMapView(props: MapViewProps) {
  const {
    markers = [],
    polylines = [],
    circles = [],
    myLocationEnabled = false,
    myLocationButtonEnabled = false,
    myLocationLabels = DEFAULT_MY_LOCATION_LABELS,
    gestures = ALL_GESTURES,
    onMapCreated,
  } = props;
  const apple = isAppleMap();
  const mapRef = useRef<RNMapView | null>(null);
  // Keeps the creation report to one per mount, even if the map reports ready again or
  // onMapCreated changes.
  const created = useRef(false);
  // Read once: the camera only places a map that is being created.
  const [initialCamera] = useState(props.initialCamera);
  // Degrees. Starting from the initial bearing lets markers be turned correctly before the first
  // camera read returns.
  const [mapHeading, setMapHeading] = useState(initialCamera.bearing ?? 0);
  // A ref rather than state, so a stream of position updates does not redraw the map.
  const userLocation = useRef<LatLng | null>(null);
  const mounted = useRef(true);
  const headingAsk = useRef(0);

  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode can run the cleanup and then
    // the effect once more on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onMapReady = useCallback(() => {
    if (created.current || !mapRef.current) return;
    created.current = true;
    onMapCreated?.(new NativeController(mapRef.current));
  }, [onMapCreated]);

  // Only the newest answer counts: camera reads may come back out of order during a gesture.
  const readHeading = useCallback(() => {
    const map = mapRef.current;
    if (!map) return;
    // Numbers this read. If reads 1 and 2 are open the counter stands at 2, so answer 1 is dropped
    // whenever it arrives. A failed read changes nothing and the last heading stays.
    const ask = ++headingAsk.current;
    map.getCamera().then(
      (camera) => {
        if (!mounted.current || ask !== headingAsk.current) return;
        // Compares with the heading last drawn, not the last one read, so slow turns still add up:
        // from 10, a read of 10.3 is skipped, but 10.6 is taken. Returning the old value lets
        // React skip the redraw.
        setMapHeading((h) => (Math.abs(camera.heading - h) < HEADING_STEP_DEG ? h : camera.heading));
      },
      () => undefined,
    );
  }, []);

  const onUserLocationChange = useCallback((e: UserLocationChangeEvent) => {
    const c = e.nativeEvent.coordinate;
    // An event without a coordinate leaves the last known position in place.
    if (c) userLocation.current = { latitude: c.latitude, longitude: c.longitude };
  }, []);

  const recentre = useCallback(() => {
    const at = userLocation.current;
    if (!at || !mapRef.current) return;
    // Only the centre is passed, so zoom, heading and tilt are not asked to change. Before the
    // first position the press has already returned above.
    mapRef.current.animateCamera({ center: at }, { duration: CAMERA_ANIMATION_MS });
  }, []);

  const showsButton = myLocationEnabled && myLocationButtonEnabled;
  return (
    <View style={[{ flex: 1 }, props.style]}>
      <RNMapView
        ref={mapRef}
        style={StyleSheet.absoluteFill}
        testID={props.testID}
        provider={apple ? undefined : PROVIDER_GOOGLE}
        mapType="standard"
        initialCamera={{
          center: { latitude: initialCamera.target.latitude, longitude: initialCamera.target.longitude },
          zoom: initialCamera.zoom,
          heading: initialCamera.bearing ?? 0,
          pitch: initialCamera.tilt ?? 0,
        }}
        onMapReady={onMapReady}
        onRegionChange={apple ? readHeading : undefined}
        onRegionChangeComplete={apple ? readHeading : undefined}
        onUserLocationChange={apple && myLocationEnabled ? onUserLocationChange : undefined}
        showsUserLocation={myLocationEnabled}
        showsMyLocationButton={!apple && showsButton}
        showsCompass={false}
        toolbarEnabled={false}
        zoomControlEnabled={false}
        showsBuildings
        showsTraffic={false}
        showsIndoors={false}
        liteMode={false}
        rotateEnabled={gestures.rotate}
        scrollEnabled={gestures.scroll}
        zoomEnabled={gestures.zoom}
        pitchEnabled={gestures.tilt}
      >
        {markers.map((m) => (
          <NativeMarker key={m.id} def={m} mapHeading={mapHeading} />
        ))}
        {polylines.map((l) => (
          <Polyline
            key={l.id}
            coordinates={l.points.map((p) => ({ latitude: p.latitude, longitude: p.longitude }))}
            strokeColor={l.color}
            strokeWidth={l.width}
            zIndex={l.zIndex ?? 0}
          />
        ))}
        {circles.map((c) => (
          <Circle
            key={c.id}
            center={{ latitude: c.center.latitude, longitude: c.center.longitude }}
            radius={c.radiusMeters}
            strokeColor={c.strokeColor}
            strokeWidth={c.strokeWidth}
            fillColor={c.fillColor}
            zIndex={c.zIndex ?? 0}
          />
        ))}
      </RNMapView>
      {apple && showsButton ? <RecentreButton label={myLocationLabels.button} onPress={recentre} /> : null}
    </View>
  );
}

/**
 * A source that is not a module number skips the download. A failed download rejects the call, so
 * no icon is returned. The icon carries the asked size, not the image's own.
 */
async function loadMarkerImage(source: ImageSourcePropType, size: ImageSize): Promise<MarkerIcon> {
  // Bundled assets are fetched into the cache first, so the marker never draws empty.
  if (typeof source === 'number') await Asset.fromModule(source).downloadAsync();
  return { kind: 'image', source, uri: null, width: size.width, height: size.height };
}

/**
 * Each call makes a new memoised component type, which React would mount afresh, losing the map
 * and its state; call it once and keep the result, not during a render. The memo compares props
 * shallowly, so a new markers array redraws the map even when its contents are equal.
 */
export function createMapPlatform(): MapPlatform {
  // react-native-maps can animate a marker's coordinate on Android only, and never its rotation:
  // the glide places each step.
  return { MapView: memo(NativeMapView), loadMarkerImage, drawsGlides: false };
}
