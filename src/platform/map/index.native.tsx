import { Asset } from 'expo-asset';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import RNMapView, { Circle, Marker, PROVIDER_GOOGLE, Polyline, type LatLng, type UserLocationChangeEvent } from 'react-native-maps';

import {
  ANCHOR_BOTTOM_CENTER,
  ALL_GESTURES,
  type CameraPosition,
  type ImageSize,
  type LatLngBounds,
  type MapController,
  type MapMarker,
  type MapPlatform,
  type MapViewProps,
  type MarkerIcon,
} from './types';

const CAMERA_ANIMATION_MS = 600;
/** Below this the driver would not see the marker turn, so a new heading is not worth a redraw. */
const HEADING_STEP_DEG = 0.5;

/**
 * iOS draws Apple's map, which neither turns nor flattens a marker and has no my-location
 * button; there the marker's own image turns and the map carries our own recentre button.
 */
function isAppleMap(): boolean {
  return Platform.OS === 'ios';
}

/** react-native-maps takes a colour; Android turns it back into the pin's hue. */
function pinColor(hue: number): string {
  return `hsl(${hue}, 100%, 50%)`;
}

class NativeController implements MapController {
  private disposed = false;

  constructor(private readonly map: RNMapView) {}

  animateCamera(camera: CameraPosition): void {
    if (this.disposed) return;
    this.map.animateCamera(
      {
        center: { latitude: camera.target.latitude, longitude: camera.target.longitude },
        zoom: camera.zoom,
        heading: camera.bearing ?? 0,
        pitch: camera.tilt ?? 0,
      },
      { duration: CAMERA_ANIMATION_MS },
    );
  }

  fitBounds(bounds: LatLngBounds, padding: number): void {
    if (this.disposed) return;
    const { southwest: sw, northeast: ne } = bounds;
    // Logical pixels: the Android map multiplies the padding by the screen density itself.
    this.map.fitToCoordinates(
      [
        { latitude: sw.latitude, longitude: sw.longitude },
        { latitude: ne.latitude, longitude: ne.longitude },
      ],
      { edgePadding: { top: padding, right: padding, bottom: padding, left: padding }, animated: true },
    );
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** One marker; memoised so that moving one marker does not redraw the others. */
const NativeMarker = memo(function NativeMarker({ def, mapHeading }: { def: MapMarker; mapHeading: number }) {
  const icon = def.icon;
  const anchor = def.anchor ?? ANCHOR_BOTTOM_CENTER;
  const apple = isAppleMap();
  // A view marker is re-rendered into a bitmap while tracked; stop once this image has drawn.
  const [drawnIcon, setDrawnIcon] = useState<MarkerIcon | null>(null);
  const tracking = icon.kind === 'image' && drawnIcon !== icon;
  const stopTracking = useCallback(() => setDrawnIcon(icon), [icon]);
  const rotation = def.rotation ?? 0;
  const flat = def.flat ?? false;
  const iosOffset =
    apple && icon.kind === 'image'
      ? { x: (0.5 - anchor.x) * icon.width, y: (0.5 - anchor.y) * icon.height }
      : undefined;
  // A flat marker's rotation counts from north; on screen it is that less the map's own turn.
  const imageTurn = apple ? (flat ? rotation - mapHeading : rotation) : 0;
  return (
    <Marker
      identifier={def.id}
      coordinate={{ latitude: def.position.latitude, longitude: def.position.longitude }}
      anchor={anchor}
      centerOffset={iosOffset}
      flat={apple ? false : flat}
      rotation={apple ? 0 : rotation}
      opacity={def.opacity ?? 1}
      zIndex={def.zIndex ?? 0}
      title={def.infoWindow?.title}
      description={def.infoWindow?.snippet}
      pinColor={icon.kind === 'pin' ? pinColor(icon.hue) : undefined}
      tracksViewChanges={tracking}
    >
      {icon.kind === 'image' ? (
        <Image
          source={icon.source}
          style={{
            width: icon.width,
            height: icon.height,
            ...(apple
              ? { transform: [{ rotate: `${imageTurn}deg` }], transformOrigin: `${anchor.x * 100}% ${anchor.y * 100}%` }
              : null),
          }}
          onLoad={stopTracking}
          testID={`marker-image-${def.id}`}
        />
      ) : undefined}
    </Marker>
  );
});

/** Our stand-in for the platform's my-location button: a white disc with a crosshair. */
function RecentreButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.recentre}
      accessibilityRole="button"
      accessibilityLabel="My location"
      testID="map-my-location-button"
    >
      <View style={styles.crossRing} />
      <View style={[styles.crossTick, styles.tickTop]} />
      <View style={[styles.crossTick, styles.tickBottom]} />
      <View style={[styles.crossTick, styles.tickLeft]} />
      <View style={[styles.crossTick, styles.tickRight]} />
      <View style={styles.crossDot} />
    </Pressable>
  );
}

function NativeMapView(props: MapViewProps) {
  const {
    markers = [],
    polylines = [],
    circles = [],
    myLocationEnabled = false,
    myLocationButtonEnabled = false,
    gestures = ALL_GESTURES,
    onMapCreated,
  } = props;
  const apple = isAppleMap();
  const mapRef = useRef<RNMapView | null>(null);
  const created = useRef(false);
  // Read once: the camera only places a map that is being created.
  const [initialCamera] = useState(props.initialCamera);
  const [mapHeading, setMapHeading] = useState(initialCamera.bearing ?? 0);
  const userLocation = useRef<LatLng | null>(null);
  const mounted = useRef(true);
  const headingAsk = useRef(0);

  useEffect(() => {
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
    const ask = ++headingAsk.current;
    map.getCamera().then(
      (camera) => {
        if (!mounted.current || ask !== headingAsk.current) return;
        setMapHeading((h) => (Math.abs(camera.heading - h) < HEADING_STEP_DEG ? h : camera.heading));
      },
      () => undefined,
    );
  }, []);

  const onUserLocationChange = useCallback((e: UserLocationChangeEvent) => {
    const c = e.nativeEvent.coordinate;
    if (c) userLocation.current = { latitude: c.latitude, longitude: c.longitude };
  }, []);

  const recentre = useCallback(() => {
    const at = userLocation.current;
    if (!at || !mapRef.current) return;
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
      {apple && showsButton ? <RecentreButton onPress={recentre} /> : null}
    </View>
  );
}

const BUTTON = 44;
const RING = 18;
const INK = '#5F6368';
const styles = StyleSheet.create({
  recentre: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  crossRing: { position: 'absolute', width: RING, height: RING, borderRadius: RING / 2, borderWidth: 2, borderColor: INK },
  crossDot: { position: 'absolute', width: 6, height: 6, borderRadius: 3, backgroundColor: INK },
  crossTick: { position: 'absolute', backgroundColor: INK },
  tickTop: { width: 2, height: 4, top: BUTTON / 2 - RING / 2 - 4 },
  tickBottom: { width: 2, height: 4, bottom: BUTTON / 2 - RING / 2 - 4 },
  tickLeft: { width: 4, height: 2, left: BUTTON / 2 - RING / 2 - 4 },
  tickRight: { width: 4, height: 2, right: BUTTON / 2 - RING / 2 - 4 },
});

async function loadMarkerImage(source: ImageSourcePropType, size: ImageSize): Promise<MarkerIcon> {
  // Bundled assets are fetched into the cache first, so the marker never draws empty.
  if (typeof source === 'number') await Asset.fromModule(source).downloadAsync();
  return { kind: 'image', source, uri: null, width: size.width, height: size.height };
}

export function createMapPlatform(): MapPlatform {
  return { MapView: memo(NativeMapView), loadMarkerImage };
}
