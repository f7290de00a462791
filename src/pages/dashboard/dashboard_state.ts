import type { MapPosition } from '../../model/map_position';
import type { MapCircle, MapMarker } from '../../platform/map/types';

/** What the screen draws; replaced whole on every change, so views can compare by identity. */
export interface DashboardState {
  /** The latest accepted device position; none until the first fix. */
  readonly driverPosition: MapPosition | null;
  /** On duty, as last confirmed by the backend. */
  readonly isOnline: boolean;
  /** Start-up or a duty switch is under way. */
  readonly isLoading: boolean;
  /** At most the driver marker. */
  readonly markers: readonly MapMarker[];
  /** At most the driver's radius circle. */
  readonly circles: readonly MapCircle[];
}

export const INITIAL_DASHBOARD_STATE: DashboardState = {
  driverPosition: null,
  isOnline: false,
  isLoading: false,
  markers: [],
  circles: [],
};

/**
 * The dashboard's state and whether its view is still there. Every part of the dashboard checks
 * `mounted` after a wait; a change made after the view has gone redraws nothing.
 */
export class DashboardStore {
  private _state: DashboardState = INITIAL_DASHBOARD_STATE;
  private readonly _listeners = new Set<() => void>();
  mounted = false;

  get = (): DashboardState => this._state;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Changes the state and redraws, while mounted. */
  set(patch: Partial<DashboardState>): void {
    this._state = { ...this._state, ...patch };
    if (!this.mounted) return;
    this._listeners.forEach((listener) => listener());
  }

  /** Changes the state without a redraw; the next redraw shows it. */
  stage(patch: Partial<DashboardState>): void {
    this._state = { ...this._state, ...patch };
  }
}
