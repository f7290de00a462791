import type { Envelope } from '../../model/envelope';

export const FAILED_TO_LOAD_TRIP = 'Failed to load trip';
export const LOCATION_DISABLED = 'Location services are disabled.';
export const LOCATION_DENIED = 'Location permission denied.';
export const ENTER_FOUR_DIGITS = 'Please enter the 4-digit OTP.';
export const INVALID_OTP = 'Invalid OTP. Please try again.';
export const VERIFICATION_FAILED = 'Verification failed. Try again.';
export const OTP_VERIFIED = 'OTP Verified! Trip started.';
export const FAILED_TO_CANCEL = 'Failed to cancel';
export const CANCELLING_TRIP = 'Cancelling trip...';
export const CUSTOMER_CANCELLED = 'The customer cancelled the trip.';
export const CALLING_NOT_AVAILABLE = 'Calling is not available on this device.';

/** The backend's `message`, the fallback when it sent none, or a format error for anything else. */
export function messageOr(answer: Envelope, fallback: string): string {
  const message = answer.message;
  if (message === undefined || message === null) return fallback;
  if (typeof message !== 'string') throw new TypeError('"message" is not a text');
  return message;
}
