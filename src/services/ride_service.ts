import { callApi, type ApiResponse } from './api_client';

export class RideService {
  static acceptRide(tripId: number): Promise<ApiResponse> {
    return callApi({
      method: 'POST',
      path: (s) => `/tripapi/accept-trip/${tripId}/${s.userId}`,
      auth: true,
      logAnswer: true,
    });
  }

  /** The record carries the ride code, so nothing of the answer is logged. */
  static getTripDetails(tripId: number): Promise<ApiResponse> {
    return callApi({
      method: 'GET',
      path: () => `/tripapi/trip-details/${tripId}`,
      auth: true,
      logAnswer: false,
    });
  }

  /** The backend checks the typed code; it is escaped so that it stays in its own path segment. */
  static startRide(tripId: number, rideOtp: string): Promise<ApiResponse> {
    return callApi({
      method: 'POST',
      path: (s) => `/tripapi/start-trip/${tripId}/${s.userId}/${encodeURIComponent(rideOtp)}`,
      auth: true,
      logAnswer: true,
      // The answer is logged; a backend that echoes the code must not put it in the log.
      secrets: [rideOtp, encodeURIComponent(rideOtp)],
    });
  }

  static cancelRide(tripId: number): Promise<ApiResponse> {
    return callApi({
      method: 'POST',
      path: (s) => `/tripapi/cancel-trip/${tripId}/${s.userId}`,
      auth: true,
      logAnswer: true,
    });
  }

  static endRide(tripId: number): Promise<ApiResponse> {
    return callApi({
      method: 'POST',
      path: (s) => `/tripapi/end-trip/${tripId}/${s.userId}`,
      auth: true,
      logAnswer: true,
    });
  }
}
