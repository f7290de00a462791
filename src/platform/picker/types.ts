import type { PickedFile } from '../http/types';
import { definePort } from '../port';

export interface ImagePicker {
  /** One image from the gallery at full quality, unedited; null when the driver cancels. */
  pickImage(): Promise<PickedFile | null>;
  /** The picked file is no longer shown or read: the web lets its blob go; phones keep nothing to free. */
  release(file: PickedFile): void;
}

export const imagePickerPort = definePort<ImagePicker>('imagePicker');
