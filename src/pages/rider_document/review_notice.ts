import { t } from '../../helper/i18n';
import type { DocumentData } from '../../helper/navigation';
import { presentText } from '../common/document_slots';

// What a complete submission holds: seven documents and the vehicle details.
const SUBMISSION_KEYS = [
  'aadhaarFront',
  'aadhaarBack',
  'panCard',
  'drivingLicense',
  'profilePhoto',
  'registrationCertificate',
  'vehicleInsurance',
  'vehicleName',
  'vehicleNumber',
] as const;

export interface ReviewNotice {
  kind: 'inReview' | 'rejected';
  text: string;
  /** The backend's reason for a rejection, when it gives one. */
  reason: string | null;
}

/**
 * Why the driver's documents are locked, for the top of the first documents screen. A 0 means
 * "not verified" for a new driver and a submitted one alike; only a whole submission is in review.
 * Any other value but 1 is a rejection, as the vehicle screen reads it.
 */
export function reviewNoticeOf(data: DocumentData): ReviewNotice | null {
  const verdict = data.isDocumentVerified;
  if (verdict === undefined || verdict === null || verdict === 1) return null;
  if (verdict === 0) {
    const vehicleType = data.vehicleTypeId;
    const submitted =
      SUBMISSION_KEYS.every((key) => presentText(data, key) !== null) &&
      vehicleType !== null &&
      vehicleType !== undefined &&
      vehicleType !== 0;
    return submitted ? { kind: 'inReview', text: t('documents.inReviewNotice'), reason: null } : null;
  }
  return { kind: 'rejected', text: t('documents.rejectedNotice'), reason: presentText(data, 'rejectionReason') };
}
