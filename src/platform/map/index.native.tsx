import { Asset } from 'expo-asset';
import { memo, useCallback, useRef, useState } from 'react';
import { Image, Platform, type ImageSourcePropType } from 'react-native';
import RNMapView, { Circle, Marker, PROVIDER_GOOGLE, Polyline } from 'react-native-maps';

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
const NativeMarker = memo(function NativeMarker({ def }: { def: MapMarker }) {
  const icon = def.icon;
  const anchor = def.anchor ?? ANCHOR_BOTTOM_CENTER;
  // A view marker is re-rendered into a bitmap while tracked; stop once this image has drawn.
  const [drawnIcon, setDrawnIcon] = useState<MarkerIcon | null>(null);
  const tracking = icon.kind === 'image' && drawnIcon !== icon;
  const stopTracking = useCallback(() => setDrawnIcon(icon), [icon]);
  const iosOffset =
    Platform.OS === 'ios' && icon.kind === 'image'
      ? { x: (0.5 - anchor.x) * icon.width, y: (0.5 - anchor.y) * icon.height }
      : undefined;
  return (
    <Marker
      identifier={def.id}
      coordinate={{ latitude: def.position.latitude, longitude: def.position.longitude }}
      anchor={anchor}
      centerOffset={iosOffset}
      flat={def.flat ?? false}
      rotation={def.rotation ?? 0}
      opacity={def.opacity ?? 1}
      zIndex={def.zIndex ?? 0}
      title={def.infoWindow?.title}
      description={def.infoWindow?.snippet}
      pinColor={icon.kind === 'pin' ? pinColor(icon.hue) : undefined}
      tracksViewChanges={tracking}
    >
      {icon.kind === 'image' ? (
        <Image source={icon.source} style={{ width: icon.width, height: icon.height }} onLoad={stopTracking} />
      ) : undefined}
    </Marker>
  );
});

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
  const mapRef = useRef<RNMapView | null>(null);
  const created = useRef(false);
  // Read once: the camera only places a map that is being created.
  const [initialCamera] = useState(props.initialCamera);

  const onMapReady = useCallback(() => {
    if (created.current || !mapRef.current) return;
    created.current = true;
    onMapCreated?.(new NativeController(mapRef.current));
  }, [onMapCreated]);

  return (
    <RNMapView
      ref={mapRef}
      style={[{ flex: 1 }, props.style]}
      testID={props.testID}
      provider={Platform.OS === 'android' ? PROVIDER_GOOGLE : undefined}
      mapType="standard"
      initialCamera={{
        center: { latitude: initialCamera.target.latitude, longitude: initialCamera.target.longitude },
        zoom: initialCamera.zoom,
        heading: initialCamera.bearing ?? 0,
        pitch: initialCamera.tilt ?? 0,
      }}
      onMapReady={onMapReady}
      showsUserLocation={myLocationEnabled}
      showsMyLocationButton={myLocationEnabled && myLocationButtonEnabled}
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
        <NativeMarker key={m.id} def={m} />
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
  );
}

async function loadMarkerImage(source: ImageSourcePropType, size: ImageSize): Promise<MarkerIcon> {
  // Bundled assets are fetched into the cache first, so the marker never draws empty.
  if (typeof source === 'number') await Asset.fromModule(source).downloadAsync();
  return { kind: 'image', source, uri: null, width: size.width, height: size.height };
}

export function createMapPlatform(): MapPlatform {
  return { MapView: memo(NativeMapView), loadMarkerImage };
}
