import { t } from '../../helper/i18n';
import type { DocumentData } from '../../helper/navigation';
import { failureMessage, isSuccess } from '../../model/envelope';
import { asJsonObject, checked, required } from '../../model/json_read';
import type { ApiResponse } from '../../services/api_client';
import { type DocField, DocumentSlots, presentText, type SlotsDeps } from '../common/document_slots';
import { StateCell } from '../common/state_cell';

export const VEHICLE_DOC_FIELDS: readonly DocField[] = [
  { documentType: 'RegistrationCertificate', label: 'vehicleRc', jsonKey: 'registrationCertificate' },
  { documentType: 'VehicleInsurance', label: 'vehicleInsurance', jsonKey: 'vehicleInsurance' },
];

export interface VehicleType {
  vehicleTypeId: number;
  vehicleTypeName: string;
  vehicleTypeDescription: string;
  vehicleTypeImage: string;
}

export function readVehicleTypes(data: unknown): VehicleType[] {
  if (!Array.isArray(data)) throw new TypeError('"data": expected a list');
  return data.map((entry, i) => {
    const json = asJsonObject(entry, `vehicle type ${i}`);
    return {
      vehicleTypeId: required(json, 'vehicleTypeId', 'integer'),
      vehicleTypeName: required(json, 'vehicleTypeName', 'text'),
      vehicleTypeDescription: required(json, 'vehicleTypeDescription', 'text'),
      vehicleTypeImage: required(json, 'vehicleTypeImage', 'text'),
    };
  });
}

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
  getVehicleTypes(): Promise<ApiResponse>;
  submitRiderDocument(vehicleTypeId: number, vehicleName: string, vehicleNumber: string): Promise<ApiResponse>;
  /** Opens the confirmation as the only screen. */
  openSuccess(): void;
}

export class VehicleDocumentController {
  private mounted = true;
  readonly slots: DocumentSlots;
  private readonly state = new StateCell<VehicleState>({
    isLoading: false,
    selectedVehicleTypeId: 0,
    allFilled: false,
    vehicleName: '',
    vehicleNumber: '',
    vehicleTypes: [],
    existingLoaded: false,
  });
  readonly getState = this.state.get;
  readonly subscribe = this.state.subscribe;

  constructor(
    readonly data: DocumentData,
    private readonly deps: VehicleDocumentDeps,
    /** Documents went up on the personal documents screen in this pass. */
    private readonly uploadedBefore = false,
  ) {
    this.slots = new DocumentSlots(VEHICLE_DOC_FIELDS, deps);
  }

  start(): void {
    this.mounted = true;
    this.slots.start();
  }

  dispose(): void {
    this.mounted = false;
    this.slots.dispose();
    this.state.release();
  }

  /**
   * A box is locked when it shows a value the backend already holds. Only text loaded from
   * the status data counts: a driver typing into an empty box must not lock it on his first letter.
   */
  isNameLocked(): boolean {
    const s = this.state.get();
    return s.existingLoaded && s.vehicleName !== '' && presentText(this.data, 'vehicleName') !== null;
  }

  isNumberLocked(): boolean {
    const s = this.state.get();
    return s.existingLoaded && s.vehicleNumber !== '' && presentText(this.data, 'vehicleNumber') !== null;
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

  onVehicleNameChanged(vehicleName: string): void {
    if (!this.isNameLocked()) this.state.update({ vehicleName });
  }

  onVehicleNumberChanged(vehicleNumber: string): void {
    if (!this.isNumberLocked()) this.state.update({ vehicleNumber });
  }

  /** Type cards answer taps even when everything else is locked. */
  selectVehicleType(vehicleTypeId: number): void {
    this.state.update({ selectedVehicleTypeId: vehicleTypeId });
  }

  async getVehicleTypes(): Promise<void> {
    this.state.update({ isLoading: true });
    try {
      const response = await this.deps.getVehicleTypes();
      if (!this.mounted) return;
      if (isSuccess(response)) {
        const vehicleTypes = readVehicleTypes(response.data);
        this.state.update({ vehicleTypes, ...this._existingDocuments() });
      } else {
        this.deps.showMessage(failureMessage(response));
      }
    } catch {
      if (this.mounted) this.deps.showMessage(t('app.somethingWrong'));
    } finally {
      if (this.mounted) this.state.update({ isLoading: false });
    }
  }

  /** What the status data already hold, as state to apply in one step with the type list. */
  private _existingDocuments(): Partial<VehicleState> {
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
    this.state.update({ isLoading: true });
    try {
      const response = await this.deps.submitRiderDocument(
        s.selectedVehicleTypeId,
        s.vehicleName.trim(),
        s.vehicleNumber.trim(),
      );
      if (!this.mounted) return;
      if (isSuccess(response)) this.deps.openSuccess();
      else this.deps.showMessage(failureMessage(response));
    } catch {
      if (this.mounted) this.deps.showMessage(t('app.somethingWrong'));
    } finally {
      if (this.mounted) this.state.update({ isLoading: false });
    }
  }
}
