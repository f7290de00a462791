import { t } from '@/helper/i18n';
import type { Catalogue } from '@/helper/i18n/en';
import type { DocumentData } from '@/helper/navigation';
import type { PickedFile } from '@/platform/http/types';
import type { ImagePicker } from '@/platform/picker/types';
import { type Answer, failureText } from '@/services/answer';
import type { DocumentType } from '@/services/auth_service';

import { StateCell } from './state_cell';

/** One document slot of a screen: what is uploaded, and under which key the status data holds it. */
export interface DocField {
  documentType: DocumentType;
  /** The slot's name in the catalogue's documents texts. */
  label: keyof Catalogue['documents'];
  jsonKey: string;
}

/** `notAccepted`: empty because the review sent its document back. */
export type SlotState = 'empty' | 'notAccepted' | 'uploading' | 'done';

export interface SlotsState {
  /** A slot is done when its entry is not null: the picked file's path, or the backend's location. */
  files: Readonly<Partial<Record<DocumentType, string | null>>>;
  uploading: Readonly<Partial<Record<DocumentType, boolean>>>;
  /** The picked image of each slot uploaded from this screen (a blob: address on the web, a file address natively). */
  picked: Readonly<Partial<Record<DocumentType, string>>>;
  /** Slots whose document a rejection cleared. */
  notAccepted: Readonly<Partial<Record<DocumentType, boolean>>>;
  /** The backend's refusal of the slot's last upload, word for word, until the next pick. */
  refused: Readonly<Partial<Record<DocumentType, string>>>;
}

/** What a slot says under itself: why its document is not there, or not the new one. */
export type SlotProblem = { kind: 'refused'; message: string } | { kind: 'notAccepted'; reason: string | null };

export interface SlotsDeps {
  picker: ImagePicker;
  uploadDocument(documentType: DocumentType, file: PickedFile): Promise<Answer<null>>;
  showMessage(message: string): void;
}

/** The text form of a status-data value, or null when it is absent, null or empty. */
export function presentText(data: DocumentData, key: string): string | null {
  if (!Object.prototype.hasOwnProperty.call(data, key)) return null;
  const value = data[key];
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text === '' ? null : text;
}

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

/**
 * A whole submission waits for its review. A 0 means "not verified" for a new driver and a
 * submitted one alike; only a whole submission is in review.
 */
export function isInReview(data: DocumentData): boolean {
  if (data.isDocumentVerified !== 0) return false;
  const vehicleType = data.vehicleTypeId;
  return (
    SUBMISSION_KEYS.every((key) => presentText(data, key) !== null) &&
    vehicleType !== null &&
    vehicleType !== undefined &&
    vehicleType !== 0
  );
}

/** Any verdict but 1 (verified) and 0 (not yet) is a rejection, as the vehicle screen reads it. */
export function isRejected(data: DocumentData): boolean {
  const verdict = data.isDocumentVerified;
  return verdict !== undefined && verdict !== null && verdict !== 0 && verdict !== 1;
}

/**
 * The upload slots of a document screen. Each slot guards itself, so several uploads can run
 * side by side. Until the documents are submitted, a done slot takes a new file in place of its
 * own; while they are in review it is locked.
 */
export class DocumentSlots {
  private mounted = true;
  private uploaded = false;
  private locked = false;
  private rejectionReason: string | null = null;
  /** Picked files shown as thumbnails, given back to the picker when the screen goes. */
  private readonly kept: PickedFile[] = [];
  private readonly cell: StateCell<SlotsState>;
  readonly getState: () => SlotsState;
  readonly subscribe: (listener: () => void) => () => void;

  constructor(
    readonly fields: readonly DocField[],
    private readonly deps: SlotsDeps,
  ) {
    this.cell = new StateCell<SlotsState>({
      files: Object.fromEntries(fields.map((f) => [f.documentType, null])),
      uploading: Object.fromEntries(fields.map((f) => [f.documentType, false])),
      picked: {},
      notAccepted: {},
      refused: {},
    });
    this.getState = this.cell.get;
    this.subscribe = this.cell.subscribe;
  }

  start(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    for (const file of this.kept) this.deps.picker.release(file);
    this.kept.length = 0;
    this.cell.release();
  }

  /**
   * Marks as done every slot whose document the status data already names; after a rejection,
   * the others as not accepted.
   */
  loadExisting(data: DocumentData): void {
    const { files: before, notAccepted: notBefore } = this.cell.get();
    const files = { ...before };
    const notAccepted = { ...notBefore };
    const rejected = isRejected(data);
    for (const field of this.fields) {
      const held = presentText(data, field.jsonKey);
      if (held !== null) files[field.documentType] = held;
      else if (rejected) notAccepted[field.documentType] = true;
    }
    this.locked = isInReview(data);
    this.rejectionReason = rejected ? presentText(data, 'rejectionReason') : null;
    this.cell.update({ files, notAccepted });
  }

  stateOf(documentType: DocumentType): SlotState {
    const { files, uploading, notAccepted } = this.cell.get();
    if (uploading[documentType]) return 'uploading';
    if (files[documentType]) return 'done';
    return notAccepted[documentType] ? 'notAccepted' : 'empty';
  }

  /** Whether a tap picks a file: not while it uploads, and a done one only before submission. */
  canPick(documentType: DocumentType): boolean {
    const state = this.stateOf(documentType);
    return state !== 'uploading' && !(state === 'done' && this.locked);
  }

  /** A refused upload's message first: it is the newest word on the slot. */
  problemOf(documentType: DocumentType): SlotProblem | null {
    const { refused } = this.cell.get();
    const message = refused[documentType];
    if (message !== undefined) return { kind: 'refused', message };
    if (this.stateOf(documentType) === 'notAccepted') return { kind: 'notAccepted', reason: this.rejectionReason };
    return null;
  }

  /** The picked image to show beside a done slot's check; none for documents the backend already held. */
  thumbnailOf(documentType: DocumentType): string | null {
    return this.cell.get().picked[documentType] ?? null;
  }

  /** A document is held, also while a new one goes up in its place. */
  isDone(documentType: DocumentType): boolean {
    return Boolean(this.cell.get().files[documentType]);
  }

  /** A document went up from this screen: there is something new for the backend to review. */
  get uploadedHere(): boolean {
    return this.uploaded;
  }

  get allDone(): boolean {
    return this.fields.every((f) => this.isDone(f.documentType));
  }

  onTap(documentType: DocumentType): void {
    if (this.canPick(documentType)) void this._pickAndUpload(documentType);
  }

  private async _pickAndUpload(documentType: DocumentType): Promise<void> {
    let file: PickedFile | null;
    try {
      file = await this.deps.picker.pickImage();
    } catch {
      if (this.mounted) this.deps.showMessage(t('app.somethingWrong'));
      return;
    }
    if (file === null) return;
    const stored = await this._uploadDocument(documentType, file);
    if (!stored || !this.mounted) {
      this.deps.picker.release(file);
      return;
    }
    // The backend keeps the new one in place of the old: so does the slot.
    const replaced = this.kept.findIndex((f) => f.path === this.cell.get().picked[documentType]);
    const [old] = replaced >= 0 ? this.kept.splice(replaced, 1) : [];
    if (old) this.deps.picker.release(old);
    this.kept.push(file);
    this.uploaded = true;
    const { files, picked } = this.cell.get();
    this.cell.update({
      files: { ...files, [documentType]: file.path },
      picked: { ...picked, [documentType]: file.path },
    });
  }

  private async _uploadDocument(documentType: DocumentType, file: PickedFile): Promise<boolean> {
    if (this.mounted) this.setUploading(documentType, true);
    try {
      const answer = await this.deps.uploadDocument(documentType, file);
      if (!this.mounted) return false;
      if (answer.ok) return true;
      // The slot says a refusal, for as long as it holds: several slots may be refused at once.
      if (answer.kind === 'refused' && answer.message !== null) this.setRefused(documentType, answer.message);
      else this.deps.showMessage(failureText(answer));
      return false;
    } catch {
      if (this.mounted) this.deps.showMessage(t('app.somethingWrong'));
      return false;
    } finally {
      if (this.mounted) this.setUploading(documentType, false);
    }
  }

  private setUploading(documentType: DocumentType, value: boolean): void {
    const { uploading, refused } = this.cell.get();
    const patch: Partial<SlotsState> = { uploading: { ...uploading, [documentType]: value } };
    // A new try takes back the last refusal.
    if (value && refused[documentType] !== undefined) {
      const rest = { ...refused };
      delete rest[documentType];
      patch.refused = rest;
    }
    this.cell.update(patch);
  }

  private setRefused(documentType: DocumentType, message: string): void {
    this.cell.update({ refused: { ...this.cell.get().refused, [documentType]: message } });
  }
}
