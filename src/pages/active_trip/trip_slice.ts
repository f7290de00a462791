import { useSyncExternalStore } from 'react';

import type { ActiveTripController, ActiveTripState } from './active_trip_controller';

/**
 * One slice of the trip screen's state. A view re-renders only when its slice changes, so the
 * glide's 30 marker updates per position reach the map alone.
 */
export function useTripSlice<T>(controller: ActiveTripController, select: (state: ActiveTripState) => T): T {
  return useSyncExternalStore(controller.subscribe, () => select(controller.getState()));
}

export const TRIP_GREEN = '#48A111';
export const LIGHT_GREY = '#F5F7F8';
export const MID_GREY = '#BFC6C4';
export const DARK_AMBER = '#E8A000';
export const RED = '#E53935';
export const DARK_GREY = '#424242';
