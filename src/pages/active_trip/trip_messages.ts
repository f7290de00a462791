import { en } from '../../helper/i18n/en';
import type { Envelope } from '../../model/envelope';

/** In English; what is shown comes from the catalogue. */
export const FAILED_TO_LOAD_TRIP = en.trip.failedToLoad;
/** In English; what is shown comes from the catalogue. */
export const LOCATION_DISABLED = en.trip.locationDisabled;
/** In English; what is shown comes from the catalogue. */
export const LOCATION_DENIED = en.trip.locationDenied;
/** In English; what is shown comes from the catalogue. */
export const ENTER_FOUR_DIGITS = en.trip.enterFour;
/** In English; what is shown comes from the catalogue. */
export const INVALID_OTP = en.trip.invalidOtp;
/** In English; what is shown comes from the catalogue. */
export const VERIFICATION_FAILED = en.trip.verifyFailed;
/** In English; what is shown comes from the catalogue. */
export const OTP_VERIFIED = en.trip.otpVerified;
/** In English; what is shown comes from the catalogue. */
export const FAILED_TO_CANCEL = en.trip.cancelFailed;
/** In English; what is shown comes from the catalogue. */
export const CANCELLING_TRIP = en.trip.cancelling;
/** In English; what is shown comes from the catalogue. */
export const CUSTOMER_CANCELLED = en.trip.customerCancelled;
/** In English; what is shown comes from the catalogue. */
export const CALLING_NOT_AVAILABLE = en.trip.noCalling;

/** The backend's `message`, the fallback when it sent none, or a format error for anything else. */
export function messageOr(answer: Envelope, fallback: string): string {
  const message = answer.message;
  if (message === undefined || message === null) return fallback;
  if (typeof message !== 'string') throw new TypeError('"message" is not a text');
  return message;
}
