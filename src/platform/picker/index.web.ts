import type { PickedFile } from '../http/types';
import type { ImagePicker } from './types';

/**
 * A file chooser limited to images. The picked file stays a Blob in the page: its path is a
 * blob: address the upload reads the bytes from, and its name is the file's own name, which
 * also decides the content type sent.
 */
export function createImagePicker(
  doc: Document = globalThis.document,
  objectUrl: (file: Blob) => string = (file) => URL.createObjectURL(file),
  revokeUrl: (url: string) => void = (url) => URL.revokeObjectURL(url),
): ImagePicker {
  let open: { input: HTMLInputElement; settle(file: PickedFile | null): void } | undefined;

  return {
    pickImage() {
      // Only one chooser at a time: a new request counts the one still open as cancelled.
      open?.settle(null);
      return new Promise<PickedFile | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = false;
        input.style.display = 'none';
        const entry = {
          input,
          settle(file: PickedFile | null) {
            if (open !== entry) return;
            open = undefined;
            input.remove();
            resolve(file);
          },
        };
        open = entry;
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          entry.settle(file ? { path: objectUrl(file), name: file.name } : null);
        });
        input.addEventListener('cancel', () => entry.settle(null));
        doc.body.appendChild(input);
        input.click();
      });
    },
    release(file) {
      if (file.path.startsWith('blob:')) revokeUrl(file.path);
    },
  };
}
