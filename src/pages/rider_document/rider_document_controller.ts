/*
 * Holds the logic of the first documents screen: five document slots, filled from the status data
 * when the controller is built, and the decision whether the driver may go on. Slot work such as
 * uploading is left to `DocumentSlots`, which gets the same dependencies. Continue either opens
 * the vehicle documents screen or asks for the missing uploads.
 */
import { t } from '@/helper/i18n';
import type { DocumentData } from '@/helper/navigation';

import { type DocField, DocumentSlots, type SlotsDeps } from '../common/document_slots';

/**
 * Label and JSON key can differ: the profile photo is labelled `riderPhoto` but its key is
 * `profilePhoto`.
 */
export const RIDER_DOC_FIELDS: readonly DocField[] = [
  { documentType: 'AadhaarFront', label: 'aadhaarFront', jsonKey: 'aadhaarFront' },
  { documentType: 'AadhaarBack', label: 'aadhaarBack', jsonKey: 'aadhaarBack' },
  { documentType: 'PanCard', label: 'panCard', jsonKey: 'panCard' },
  { documentType: 'DrivingLicense', label: 'drivingLicense', jsonKey: 'drivingLicense' },
  { documentType: 'ProfilePhoto', label: 'riderPhoto', jsonKey: 'profilePhoto' },
];

export interface RiderDocumentDeps extends SlotsDeps {
  /** Pushes the vehicle documents screen with the same status data. */
  openVehicleDocuments(data: DocumentData, uploadedBefore: boolean): void;
}

export class RiderDocumentController {
  readonly slots: DocumentSlots;

  constructor(
    private readonly data: DocumentData,
    private readonly deps: RiderDocumentDeps,
  ) {
    this.slots = new DocumentSlots(RIDER_DOC_FIELDS, deps);
    this.slots.loadExisting(data);
  }

  start(): void {
    this.slots.start();
  }

  dispose(): void {
    this.slots.dispose();
  }

  private get _allUploaded(): boolean {
    return this.slots.allDone;
  }

  /** Looks only at which slots are done, so it works while uploads are still running. */
  onContinue(): void {
    // `data` is still the status the controller was built with, so `uploadedHere` is what tells
    // the next screen about uploads made since.
    if (this._allUploaded) this.deps.openVehicleDocuments(this.data, this.slots.uploadedHere);
    else this.deps.showMessage(t('documents.uploadAll'));
  }
}
