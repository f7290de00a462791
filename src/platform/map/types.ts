import type { ComponentType } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

import { type MapPosition, mapPosition } from '@/model/map_position';

import { definePort } from '../port';
import type { GlidePath } from './glide_path';

export type { GlidePath, MapPosition };

/**
 * Where the camera looks. `zoom` is on the 256-pixel-tile scale of the phone maps (16 shows a few
 * streets); bearing is degrees clockwise from north, tilt degrees from straight down.
 */
export interface CameraPosition {
  readonly target: MapPosition;
  readonly zoom: number;
  readonly bearing?: number;
  readonly tilt?: number;
}

export interface LatLngBounds {
  readonly southwest: MapPosition;
  readonly northeast: MapPosition;
}

/** The box around two points: the smaller latitude and longitude south-west, the larger north-east. */
export function boundsOf(a: MapPosition, b: MapPosition): LatLngBounds {
  return {
    southwest: mapPosition(Math.min(a.latitude, b.latitude), Math.min(a.longitude, b.longitude)),
    northeast: mapPosition(Math.max(a.latitude, b.latitude), Math.max(a.longitude, b.longitude)),
  };
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** A marker image: an asset drawn at a logical size, or the map's standard pin tinted by hue. */
export type MarkerIcon =
  | {
      readonly kind: 'image';
      readonly source: ImageSourcePropType;
      /** The resolved address where the platform draws from one (the web); null elsewhere. */
      readonly uri: string | null;
      readonly width: number;
      readonly height: number;
    }
  | { readonly kind: 'pin'; readonly hue: number };

export const HUE_RED = 0;
export const HUE_GREEN = 120;

/** The standard pin; hue in degrees on the colour wheel (0 red, 120 green). */
export function defaultPin(hue: number = HUE_RED): MarkerIcon {
  return { kind: 'pin', hue };
}

/** A point of the image in fractions of its size: (0.5, 0.5) the centre, (0.5, 1) the bottom centre. */
export interface MarkerAnchor {
  readonly x: number;
  readonly y: number;
}

export const ANCHOR_CENTER: MarkerAnchor = { x: 0.5, y: 0.5 };
export const ANCHOR_BOTTOM_CENTER: MarkerAnchor = { x: 0.5, y: 1 };

export interface InfoWindow {
  readonly title: string;
  readonly snippet?: string;
}

export interface MapMarker {
  readonly id: string;
  readonly position: MapPosition;
  readonly icon: MarkerIcon;
  /** Defaults to the bottom centre. */
  readonly anchor?: MarkerAnchor;
  /** Flat: lies on the map and its rotation counts from north; otherwise it faces the screen. */
  readonly flat?: boolean;
  /** Degrees clockwise. */
  readonly rotation?: number;
  /** Shown when the marker is tapped; none when absent. */
  readonly infoWindow?: InfoWindow;
  readonly opacity?: number;
  readonly zIndex?: number;
  /**
   * A glide to this marker's position and rotation that a map which draws glides (see
   * `MapPlatform.drawsGlides`) shows by itself, from when it gets the marker. A new path, or none,
   * ends the one before; the marker stands at its position throughout.
   */
  readonly glide?: GlidePath;
}

/** Colours are CSS colour texts ('#FFC000', 'rgba(255, 192, 0, 0.1)'); widths in logical pixels. */
export interface MapPolyline {
  readonly id: string;
  readonly points: readonly MapPosition[];
  readonly color: string;
  readonly width: number;
  readonly zIndex?: number;
}

export interface MapCircle {
  readonly id: string;
  readonly center: MapPosition;
  readonly radiusMeters: number;
  readonly strokeColor: string;
  readonly strokeWidth: number;
  readonly fillColor: string;
  readonly zIndex?: number;
}

export interface MapGestures {
  readonly rotate: boolean;
  readonly scroll: boolean;
  readonly zoom: boolean;
  readonly tilt: boolean;
}

export const ALL_GESTURES: MapGestures = { rotate: true, scroll: true, zoom: true, tilt: true };

/** Logical pixels kept free along each edge of the map. */
export interface EdgePadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The same padding on every side for a number; an edge padding as it is. */
export function edgePadding(padding: number | EdgePadding): EdgePadding {
  return typeof padding === 'number' ? { top: padding, right: padding, bottom: padding, left: padding } : padding;
}

/** Camera moves of a created map. Nobody waits for an animation, so they return nothing. */
export interface MapController {
  animateCamera(camera: CameraPosition): void;
  /**
   * Shows the whole box inside the map less `padding` logical pixels (on every side, or per edge);
   * bearing and tilt go to 0.
   */
  fitBounds(bounds: LatLngBounds, padding: number | EdgePadding): void;
  /** After this the controller does nothing. */
  dispose(): void;
}

/** What a screen reader calls the platform's position dot and recentre button. */
export interface MyLocationLabels {
  readonly button: string;
  readonly dot: string;
}

/** Until the page gives its own, in the driver's language. */
export const DEFAULT_MY_LOCATION_LABELS: MyLocationLabels = { button: 'My location', dot: 'Your location' };

/**
 * The map view. Compass, toolbar, zoom buttons, traffic, indoor view and lite mode are always
 * off and buildings on; the map type is the normal one.
 */
export interface MapViewProps {
  /** Used once, when the map is created. */
  readonly initialCamera: CameraPosition;
  readonly markers?: readonly MapMarker[];
  readonly polylines?: readonly MapPolyline[];
  readonly circles?: readonly MapCircle[];
  /** The platform's own position dot. */
  readonly myLocationEnabled?: boolean;
  /** The platform's own recentre button; shown only together with the dot. */
  readonly myLocationButtonEnabled?: boolean;
  /** Where the platform draws them itself (the web, iOS's button); Android's map labels its own. */
  readonly myLocationLabels?: MyLocationLabels;
  /** Defaults to all on. */
  readonly gestures?: MapGestures;
  /** Called once, when the map is ready for camera moves. */
  readonly onMapCreated?: (controller: MapController) => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

export interface MapPlatform {
  readonly MapView: ComponentType<MapViewProps>;
  /** Whether the map view shows a marker's `glide` itself; otherwise each step is a new marker list. */
  readonly drawsGlides: boolean;
  /** Loads an image asset for a marker at a logical size; rejects when it cannot be loaded. */
  loadMarkerImage(source: ImageSourcePropType, size: ImageSize): Promise<MarkerIcon>;
}

export const mapPort = definePort<MapPlatform>('map');
