import { t } from '../../helper/i18n';
import { en } from '../../helper/i18n/en';
import type { DocumentData } from '../../helper/navigation';
import { isInReview, isRejected, presentText } from '../common/document_slots';

/** In English; what is shown comes from the catalogue. */
export const IN_REVIEW_NOTICE = en.documents.inReviewNotice;
/** In English; what is shown comes from the catalogue. */
export const REJECTED_NOTICE = en.documents.rejectedNotice;

export interface ReviewNotice {
  kind: 'inReview' | 'rejected';
  text: string;
  /** The backend's reason for a rejection, when it gives one. */
  reason: string | null;
}

/** Why the driver's documents are locked, or what must go up again, for the top of the first documents screen. */
export function reviewNoticeOf(data: DocumentData): ReviewNotice | null {
  if (isInReview(data)) return { kind: 'inReview', text: t('documents.inReviewNotice'), reason: null };
  if (isRejected(data)) {
    return { kind: 'rejected', text: t('documents.rejectedNotice'), reason: presentText(data, 'rejectionReason') };
  }
  return null;
}
