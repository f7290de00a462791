import type RNMapView from 'react-native-maps';

import { type CameraPosition, type EdgePadding, edgePadding, type LatLngBounds, type MapController } from './types';

export const CAMERA_ANIMATION_MS = 600;

/** The camera moves the app asks of a native map; none after the map is gone. */
export class NativeController implements MapController {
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

  fitBounds(bounds: LatLngBounds, padding: number | EdgePadding): void {
    if (this.disposed) return;
    const { southwest: sw, northeast: ne } = bounds;
    // Logical pixels: the Android map multiplies the padding by the screen density itself.
    this.map.fitToCoordinates(
      [
        { latitude: sw.latitude, longitude: sw.longitude },
        { latitude: ne.latitude, longitude: ne.longitude },
      ],
      { edgePadding: edgePadding(padding), animated: true },
    );
  }

  dispose(): void {
    this.disposed = true;
  }
}
