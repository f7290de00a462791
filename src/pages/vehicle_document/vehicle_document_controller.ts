import { t } from '@/helper/i18n';
import type { DocumentData } from '@/helper/navigation';
import { checked } from '@/model/json_read';
import type { VehicleType } from '@/model/vehicle_type';
import { type Answer, failureText } from '@/services/answer';

import { type DocField, DocumentSlots, presentText, type SlotsDeps } from '../common/document_slots';
import { BusyScreenLogic } from '../common/screen_logic';

export const VEHICLE_DOC_FIELDS: readonly DocField[] = [
  { documentType: 'RegistrationCertificate', label: 'vehicleRc', jsonKey: 'registrationCertificate' },
  { documentType: 'VehicleInsurance', label: 'vehicleInsurance', jsonKey: 'vehicleInsurance' },
];

export type { VehicleType } from '@/model/vehicle_type';

/** The button's caption: when there is nothing new to send it only names the review status. */
export function submitLabel(showsStatus: boolean, data: DocumentData): string {
  if (!showsStatus) return t('documents.submit');
  return data.isDocumentVerified === 0 ? t('documents.inReview') : t('documents.rejected');
}

export interface VehicleForm {
  vehicleName: string;
  vehicleNumber: string;
  rcDone: boolean;
  insuranceDone: boolean;
  selectedVehicleTypeId: number;
}

/** The message of the first rule the form breaks, in the form's order; null when all pass. */
export function validateVehicleForm(form: VehicleForm): string | null {
  if (form.vehicleName.trim() === '') return t('documents.nameRequired');
  if (form.vehicleNumber.trim() === '') return t('documents.numberRequired');
  if (!form.rcDone) return t('documents.rcRequired');
  if (!form.insuranceDone) return t('documents.insuranceRequired');
  if (form.selectedVehicleTypeId === 0) return t('documents.typeRequired');
  return null;
}

/** The two text boxes, named by the entries they show. */
export type VehicleTextField = 'vehicleName' | 'vehicleNumber';

export interface VehicleState {
  /** The type list is loading or a submission is under way. */
  isLoading: boolean;
  selectedVehicleTypeId: number;
  /** Set once, after the existing data are loaded; never recomputed from what the driver enters. */
  allFilled: boolean;
  vehicleName: string;
  vehicleNumber: string;
  vehicleTypes: readonly VehicleType[];
  /** The existing data were loaded into the boxes (only after a successful type list). */
  existingLoaded: boolean;
}

export interface VehicleDocumentDeps extends SlotsDeps {
  getVehicleTypes(): Promise<Answer<VehicleType[]>>;
  submitRiderDocument(vehicleTypeId: number, vehicleName: string, vehicleNumber: string): Promise<Answer<null>>;
  /** Opens the confirmation as the only screen. */
  openSuccess(): void;
}

export class VehicleDocumentController extends BusyScreenLogic<VehicleState> {
  readonly slots: DocumentSlots;

  constructor(
    readonly data: DocumentData,
    private readonly deps: VehicleDocumentDeps,
    /** Documents went up on the personal documents screen in this pass. */
    private readonly uploadedBefore = false,
  ) {
    super(
      {
        isLoading: false,
        selectedVehicleTypeId: 0,
        allFilled: false,
        vehicleName: '',
        vehicleNumber: '',
        vehicleTypes: [],
        existingLoaded: false,
      },
      (message) => deps.showMessage(message),
    );
    this.slots = new DocumentSlots(VEHICLE_DOC_FIELDS, deps);
  }

  start(): void {
    super.start();
    this.slots.start();
  }

  dispose(): void {
    super.dispose();
    this.slots.dispose();
  }

  /**
   * A box is locked when it shows a value the backend already holds. Only text loaded from
   * the status data counts: a driver typing into an empty box must not lock it on his first letter.
   */
  isLocked(field: VehicleTextField): boolean {
    const s = this.state.get();
    return s.existingLoaded && s[field] !== '' && presentText(this.data, field) !== null;
  }

  /**
   * Everything came from the backend and there is nothing new to send: the button only names the
   * review status. A rejected driver who uploaded documents again (here, on the screen before,
   * or in an earlier run, as the status data's `uploadedSinceRejection` tells) can submit; a submission in review stays locked, as the backend refuses changes to it.
   */
  get showsStatus(): boolean {
    if (!this.state.get().allFilled) return false;
    if (this.data.isDocumentVerified === 0) return true;
    // The backend may say so itself: the app restarted between uploading and submitting.
    const uploadedEarlier = this.data.uploadedSinceRejection === true;
    return !(this.uploadedBefore || this.slots.uploadedHere || uploadedEarlier);
  }

  get label(): string {
    return submitLabel(this.showsStatus, this.data);
  }

  /** The button is live unless the list or a submission is loading, or it only names the status. */
  get canSubmit(): boolean {
    return !this.state.get().isLoading && !this.showsStatus;
  }

  /** A box's text changed; a locked box keeps what it shows. */
  onFieldChanged = (field: VehicleTextField, text: string): void => {
    if (this.isLocked(field)) return;
    const patch: Partial<Pick<VehicleState, VehicleTextField>> = {};
    patch[field] = text;
    this.state.update(patch);
  };

  /** Type cards answer taps even when everything else is locked. */
  selectVehicleType(vehicleTypeId: number): void {
    this.state.update({ selectedVehicleTypeId: vehicleTypeId });
  }

  async getVehicleTypes(): Promise<void> {
    await this.busyWith(async () => {
      const answer = await this.deps.getVehicleTypes();
      if (!this.mounted) return;
      if (answer.ok) this.state.update({ vehicleTypes: answer.value, ...this.existingDocuments() });
      else this.deps.showMessage(failureText(answer));
    });
  }

  /** What the status data already hold, as state to apply in one step with the type list. */
  private existingDocuments(): Partial<VehicleState> {
    const rawType = this.data.vehicleTypeId;
    const selectedVehicleTypeId =
      rawType === null || rawType === undefined || rawType === 0
        ? this.state.get().selectedVehicleTypeId
        : checked('vehicleTypeId', rawType, 'integer');
    const vehicleName = presentText(this.data, 'vehicleName') ?? this.state.get().vehicleName;
    const vehicleNumber = presentText(this.data, 'vehicleNumber') ?? this.state.get().vehicleNumber;
    this.slots.loadExisting(this.data);
    const patch = { selectedVehicleTypeId, vehicleName, vehicleNumber, existingLoaded: true };
    return { ...patch, allFilled: this._checkAllFilled(patch) };
  }

  private _checkAllFilled(form: {
    selectedVehicleTypeId: number;
    vehicleName: string;
    vehicleNumber: string;
  }): boolean {
    return (
      form.selectedVehicleTypeId !== 0 &&
      form.vehicleName.trim() !== '' &&
      form.vehicleNumber.trim() !== '' &&
      VEHICLE_DOC_FIELDS.every((f) => this.slots.isDone(f.documentType))
    );
  }

  private _validate(): string | null {
    const s = this.state.get();
    return validateVehicleForm({
      vehicleName: s.vehicleName,
      vehicleNumber: s.vehicleNumber,
      rcDone: this.slots.isDone('RegistrationCertificate'),
      insuranceDone: this.slots.isDone('VehicleInsurance'),
      selectedVehicleTypeId: s.selectedVehicleTypeId,
    });
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    const problem = this._validate();
    if (problem !== null) {
      this.deps.showMessage(problem);
      return;
    }
    const s = this.state.get();
    await this.busyWith(async () => {
      const answer = await this.deps.submitRiderDocument(
        s.selectedVehicleTypeId,
        s.vehicleName.trim(),
        s.vehicleNumber.trim(),
      );
      if (!this.mounted) return;
      if (answer.ok) this.deps.openSuccess();
      else this.deps.showMessage(failureText(answer));
    });
  }
}
