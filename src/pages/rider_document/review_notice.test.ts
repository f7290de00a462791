/*
 * Runs one table of document statuses through `reviewNoticeOf` and compares the whole notice, or
 * null, that each should give.
 */
import { en } from '@/helper/i18n/en';

import { reviewNoticeOf } from './review_notice';
import { SUBMITTED } from './review_test_kit';

// Verdict 0 counts as in review only for a whole submission: taking away one document or the
// vehicle type gives null. Verdict 2 is a rejection whatever else is there, even with no documents
// at all.
test.each([
  ['a new driver with nothing', { isDocumentVerified: 0 }, null],
  ['a new driver half way', { ...SUBMITTED, panCard: null, isDocumentVerified: 0 }, null],
  ['a new driver without a vehicle type', { ...SUBMITTED, vehicleTypeId: null, isDocumentVerified: 0 }, null],
  [
    'a whole submission not yet verified',
    { ...SUBMITTED, isDocumentVerified: 0 },
    { kind: 'inReview', text: en.documents.inReviewNotice, reason: null },
  ],
  [
    'a rejection without a reason',
    { ...SUBMITTED, panCard: null, isDocumentVerified: 2, rejectionReason: null },
    { kind: 'rejected', text: en.documents.rejectedNotice, reason: null },
  ],
  [
    "a rejection with the backend's reason",
    { isDocumentVerified: 2, rejectionReason: 'Blurred scan' },
    { kind: 'rejected', text: en.documents.rejectedNotice, reason: 'Blurred scan' },
  ],
  ['no verdict at all', {}, null],
])('%s', (_n, data, expected) => {
  expect(reviewNoticeOf(data)).toEqual(expected);
});
