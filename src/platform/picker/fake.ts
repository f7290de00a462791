import type { PickedFile } from '../http/types';
import type { ImagePicker } from './types';

/** Each pick waits until the test chooses a file or cancels; `requests` counts the picks asked for. */
export class FakeImagePicker implements ImagePicker {
  requests = 0;
  /** The paths of the files given back with `release`, in order. */
  readonly released: string[] = [];
  private readonly waiting: Array<(file: PickedFile | null) => void> = [];

  pickImage(): Promise<PickedFile | null> {
    this.requests++;
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  get isOpen(): boolean {
    return this.waiting.length > 0;
  }

  /** Answers the oldest open pick with `file`, or with nothing for a cancel. */
  choose(file: PickedFile | null): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('no image pick is open');
    next(file);
  }

  cancel(): void {
    this.choose(null);
  }

  release(file: PickedFile): void {
    this.released.push(file.path);
  }
}
