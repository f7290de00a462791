import { t } from '../../helper/i18n';
import type { Catalogue } from '../../helper/i18n/en';
import type { DocumentData } from '../../helper/navigation';
import type { PickedFile } from '../../platform/http/types';
import type { ImagePicker } from '../../platform/picker/types';
import { type Answer, failureText } from '../../services/answer';
import type { DocumentType } from '../../services/auth_service';
import { StateCell } from './state_cell';

/** One document slot of a screen: what is uploaded, and under which key the status data holds it. */
export interface DocField {
  documentType: DocumentType;
  /** The slot's name in the catalogue's documents texts. */
  label: keyof Catalogue['documents'];
  jsonKey: string;
}

export type SlotState = 'empty' | 'uploading' | 'done';

export interface SlotsState {
  /** A slot is done when its entry is not null: the picked file's path, or the backend's location. */
  files: Readonly<Partial<Record<DocumentType, string | null>>>;
  uploading: Readonly<Partial<Record<DocumentType, boolean>>>;
  /** The picked image of each slot uploaded from this screen (a blob: address on the web, a file address natively). */
  picked: Readonly<Partial<Record<DocumentType, string>>>;
}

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

/**
 * The upload slots of a document screen. Each slot guards itself, so several uploads can run
 * side by side; a done slot is final for the life of the screen.
 */
export class DocumentSlots {
  private mounted = true;
  private uploaded = false;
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

  /** Marks as done every slot whose document the status data already names. */
  loadExisting(data: DocumentData): void {
    const files = { ...this.cell.get().files };
    for (const field of this.fields) {
      const held = presentText(data, field.jsonKey);
      if (held !== null) files[field.documentType] = held;
    }
    this.cell.update({ files });
  }

  stateOf(documentType: DocumentType): SlotState {
    const { files, uploading } = this.cell.get();
    if (files[documentType]) return 'done';
    if (uploading[documentType]) return 'uploading';
    return 'empty';
  }

  /** The picked image to show beside a done slot's check; none for documents the backend already held. */
  thumbnailOf(documentType: DocumentType): string | null {
    return this.cell.get().picked[documentType] ?? null;
  }

  isDone(documentType: DocumentType): boolean {
    return this.stateOf(documentType) === 'done';
  }

  /** A document went up from this screen: there is something new for the backend to review. */
  get uploadedHere(): boolean {
    return this.uploaded;
  }

  get allDone(): boolean {
    return this.fields.every((f) => this.isDone(f.documentType));
  }

  /** A tap on a slot: only an empty slot reacts. */
  onTap(documentType: DocumentType): void {
    if (this.stateOf(documentType) !== 'empty') return;
    void this._pickAndUpload(documentType);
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
      this.deps.showMessage(failureText(answer));
      return false;
    } catch {
      if (this.mounted) this.deps.showMessage(t('app.somethingWrong'));
      return false;
    } finally {
      if (this.mounted) this.setUploading(documentType, false);
    }
  }

  private setUploading(documentType: DocumentType, value: boolean): void {
    this.cell.update({ uploading: { ...this.cell.get().uploading, [documentType]: value } });
  }
}
