import { StateCell } from '../common/state_cell';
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
export class DashboardStore extends StateCell<DashboardState> {
  mounted = false;

  constructor() {
    super(INITIAL_DASHBOARD_STATE);
  }

  /** Changes the state and redraws, while mounted. */
  update(patch: Partial<DashboardState>): void {
    if (this.mounted) super.update(patch);
    else this.stagePatch(patch);
  }
}
