import type { MapPosition } from '@/model/map_position';
import type { MapCircle, MapMarker } from '@/platform/map/types';

import { ScreenStore } from '../common/screen_store';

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

/** The dashboard's state; see ScreenStore for how it redraws. */
export class DashboardStore extends ScreenStore<DashboardState> {
  constructor() {
    super(INITIAL_DASHBOARD_STATE);
  }
}
