import { Asset } from 'expo-asset';
import { memo, useEffect, useRef, useState } from 'react';
import { type ImageSourcePropType, View } from 'react-native';

import { config } from '@/config';

import { log, logPort } from '../log';
import { GLIDE_MODE_KEY } from './glide_mode';
import {
  ALL_GESTURES,
  DEFAULT_MY_LOCATION_LABELS,
  type ImageSize,
  type MapPlatform,
  type MapViewProps,
  type MarkerIcon,
} from './types';
import { LazyScene, loadSceneFactory } from './web_lazy_scene';

const NO_MARKERS: NonNullable<MapViewProps['markers']> = [];
const NO_CIRCLES: NonNullable<MapViewProps['circles']> = [];
const NO_POLYLINES: NonNullable<MapViewProps['polylines']> = [];

/**
 * maplibre in a div, fetched when the first map mounts. Each kind of content has its own effect,
 * so a new marker list (30 times a position while the driver marker glides) reaches only the
 * marker layer.
 */
function WebMapView(props: MapViewProps) {
  const {
    markers = NO_MARKERS,
    circles = NO_CIRCLES,
    polylines = NO_POLYLINES,
    myLocationEnabled = false,
    myLocationButtonEnabled = false,
    myLocationLabels = DEFAULT_MY_LOCATION_LABELS,
    gestures = ALL_GESTURES,
    onMapCreated,
  } = props;
  const containerRef = useRef<HTMLDivElement | null>(null);
  const sceneRef = useRef<LazyScene | null>(null);
  const onCreatedRef = useRef(onMapCreated);
  // Read once: the camera only places a map that is being created.
  const [initialCamera] = useState(props.initialCamera);
  const [initialGestures] = useState(gestures);

  useEffect(() => {
    onCreatedRef.current = onMapCreated;
  }, [onMapCreated]);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return undefined;
    const scene = new LazyScene(loadSceneFactory, container, {
      camera: initialCamera,
      styleUrl: config.mapStyleUrl,
      gestures: initialGestures,
      onCreated: (c) => onCreatedRef.current?.(c),
    });
    scene.ready.catch((err: unknown) => {
      if (logPort.isSet()) log(`Map could not be loaded: ${err instanceof Error ? err.message : String(err)}`);
    });
    sceneRef.current = scene;
    // The view's size comes from layout, not from the window: follow the element itself.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => scene.resize()) : null;
    observer?.observe(container);
    return () => {
      observer?.disconnect();
      scene.destroy();
      sceneRef.current = null;
    };
  }, [initialCamera, initialGestures]);

  useEffect(() => {
    sceneRef.current?.setMarkers(markers);
  }, [markers]);
  useEffect(() => {
    sceneRef.current?.setCircles(circles);
  }, [circles]);
  useEffect(() => {
    sceneRef.current?.setPolylines(polylines);
  }, [polylines]);
  useEffect(() => {
    sceneRef.current?.setMyLocation(myLocationEnabled, myLocationButtonEnabled);
  }, [myLocationEnabled, myLocationButtonEnabled]);
  const { button: buttonLabel, dot: dotLabel } = myLocationLabels;
  useEffect(() => {
    sceneRef.current?.setMyLocationLabels({ button: buttonLabel, dot: dotLabel });
  }, [buttonLabel, dotLabel]);
  const { rotate, scroll, zoom, tilt } = gestures;
  useEffect(() => {
    sceneRef.current?.setGestures({ rotate, scroll, zoom, tilt });
  }, [rotate, scroll, zoom, tilt]);

  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, props.style]} testID={props.testID}>
      <div ref={containerRef} style={{ position: 'absolute', inset: 0 }} />
    </View>
  );
}

function assetUri(source: ImageSourcePropType): string | null {
  if (typeof source === 'number' || typeof source === 'string') return Asset.fromModule(source).uri;
  if (Array.isArray(source)) return source[0]?.uri ?? null;
  return (source as { uri?: string }).uri ?? null;
}

async function loadMarkerImage(source: ImageSourcePropType, size: ImageSize): Promise<MarkerIcon> {
  const uri = assetUri(source);
  if (!uri) throw new Error('marker image has no address');
  // Decode it now, so a broken image fails here rather than as an empty marker.
  await new Promise<void>((resolve, reject) => {
    const img = new globalThis.Image();
    img.onload = () => resolve();
    img.onerror = () => reject(new Error(`marker image could not be loaded: ${uri}`));
    img.src = uri;
  });
  return { kind: 'image', source, uri, width: size.width, height: size.height };
}

function glidesBySteps(): boolean {
  try {
    return globalThis.localStorage?.getItem(GLIDE_MODE_KEY) === 'steps';
  } catch {
    // Storage may be refused (private windows); the compositor draws the glides then.
    return false;
  }
}

export function createMapPlatform(): MapPlatform {
  return { MapView: memo(WebMapView), loadMarkerImage, drawsGlides: !glidesBySteps() };
}
