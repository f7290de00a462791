import type { PickedFile } from '../http/types';
import { definePort } from '../port';

export interface ImagePicker {
  /** One image from the gallery at full quality, unedited; null when the driver cancels. */
  pickImage(): Promise<PickedFile | null>;
}

export const imagePickerPort = definePort<ImagePicker>('imagePicker');
