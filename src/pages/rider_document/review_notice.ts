import { t } from '@/helper/i18n';
import type { DocumentData } from '@/helper/navigation';

import { isInReview, isRejected, presentText } from '../common/document_slots';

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
