import { MAPLIBRE_ZOOM_OFFSET } from './geometry';
import { type CameraPosition, type EdgePadding, edgePadding, type LatLngBounds, type MapController } from './types';
import type { CameraEase } from './web_camera_ease';
import type { LngLat, SceneMap } from './web_scene_lib';

/*
 * The browser map's camera moves: the screen's follow and fit, and the recentre button's ease.
 */

export const CAMERA_ANIMATION_MS = 600;
/** The recentre button zooms in at least this far (phone scale), as the phone maps' button does. */
export const MY_LOCATION_MIN_ZOOM = 15;

/** What the screen holds once the map has loaded; it moves nothing after `dispose`. */
export class SceneController implements MapController {
  private disposed = false;

  constructor(
    private readonly map: SceneMap,
    private readonly ease: CameraEase,
  ) {}

  /** The follow's ease: it draws only the frames that move the picture. */
  animateCamera(camera: CameraPosition): void {
    if (this.disposed) return;
    this.ease.start(
      {
        center: [camera.target.longitude, camera.target.latitude],
        zoom: camera.zoom + MAPLIBRE_ZOOM_OFFSET,
        bearing: camera.bearing ?? 0,
        pitch: camera.tilt ?? 0,
      },
      CAMERA_ANIMATION_MS,
    );
  }

  fitBounds(bounds: LatLngBounds, padding: number | EdgePadding): void {
    if (this.disposed) return;
    this.ease.stop();
    const { southwest: sw, northeast: ne } = bounds;
    this.map.fitBounds(
      [
        [sw.longitude, sw.latitude],
        [ne.longitude, ne.latitude],
      ],
      { padding: edgePadding(padding), bearing: 0, pitch: 0, duration: CAMERA_ANIMATION_MS },
    );
  }

  dispose(): void {
    this.disposed = true;
    this.ease.stop();
  }
}

/** The recentre button's move: north up, flat, and close enough to see the street. */
export function recentreOn(map: SceneMap, ease: CameraEase, at: LngLat): void {
  const minZoom = MY_LOCATION_MIN_ZOOM + MAPLIBRE_ZOOM_OFFSET;
  ease.stop();
  map.easeTo({
    center: at,
    zoom: Math.max(map.getZoom(), minZoom),
    bearing: 0,
    pitch: 0,
    duration: CAMERA_ANIMATION_MS,
  });
}
