import type { MapPosition } from '@/model/map_position';
import type { MapController } from '@/platform/map/types';

/** The camera follows the driver at most this often. */
export const CAMERA_THROTTLE_MS = 2000;
export const CAMERA_ZOOM = 16;

/** Keeps the map camera on the driver, without moving it more than once per throttle period. */
export class CameraFollow {
  private _mapController: MapController | null = null;
  private _lastCameraMove: number | null = null;

  constructor(
    private readonly now: () => number,
    private readonly stillMounted: () => boolean,
  ) {}

  /** The map view's creation callback; a map created after the dashboard went is let go at once. */
  attach(controller: MapController): void {
    if (!this.stillMounted()) {
      controller.dispose();
      return;
    }
    this._mapController?.dispose();
    this._mapController = controller;
  }

  release(): void {
    this._mapController?.dispose();
    this._mapController = null;
  }

  /** A skipped move is not made up later. */
  moveCamera(position: MapPosition): void {
    if (this._lastCameraMove !== null && this.now() - this._lastCameraMove < CAMERA_THROTTLE_MS) return;
    this.catchUp(position);
  }

  /** Moves the camera now, whatever the throttle: the map was hidden and is shown again. */
  catchUp(position: MapPosition): void {
    const controller = this._mapController;
    if (controller === null) return;
    this._lastCameraMove = this.now();
    controller.animateCamera({ target: position, zoom: CAMERA_ZOOM, bearing: 0, tilt: 0 });
  }
}
