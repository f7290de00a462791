import type { MapPosition } from '@/model/map_position';
import type { TripDetails } from '@/model/trip_details';
import type { MapMarker, MapPolyline } from '@/platform/map/types';

import { ScreenStore } from '../common/screen_store';

/** What the screen draws; replaced whole on every change, so views can compare by identity. */
export interface ActiveTripState {
  readonly isLoading: boolean;
  readonly tripDetails: TripDetails | null;
  /** The hub refused this driver the trip's group: the error view offers the way home. */
  readonly joinRefused: boolean;
  readonly otpVerified: boolean;
  readonly isVerifyingOtp: boolean;
  readonly isCancelling: boolean;
  readonly showOtpSection: boolean;
  readonly showCancelSheet: boolean;
  readonly driverPosition: MapPosition | null;
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly MapPolyline[];
  /** The four ride code boxes, left to right; each empty or one digit. */
  readonly otpDigits: readonly string[];
  /** The box that holds the keyboard focus, if any. */
  readonly focusedBox: number | null;
}

export const EMPTY_OTP: readonly string[] = Object.freeze(['', '', '', '']);

const INITIAL_STATE: ActiveTripState = {
  isLoading: true,
  tripDetails: null,
  joinRefused: false,
  otpVerified: false,
  isVerifyingOtp: false,
  isCancelling: false,
  showOtpSection: false,
  showCancelSheet: false,
  driverPosition: null,
  markers: [],
  polylines: [],
  otpDigits: EMPTY_OTP,
  focusedBox: null,
};

/** The trip screen's state; see ScreenStore for how it redraws. */
export class ActiveTripStore extends ScreenStore<ActiveTripState> {
  constructor() {
    super(INITIAL_STATE);
  }
}
