import { Observable } from '@/helper/observable';

/**
 * Height of a bottom bar that the message bar must stay above (the home shell's tabs), or 0.
 * The screen that shows such a bar sets it while it is in front and clears it when it is not.
 */
export class BottomBarInset extends Observable<number> {
  constructor() {
    super(0);
  }

  get current(): number {
    return this.get();
  }

  set(height: number): void {
    if (height !== this.get()) super.set(height);
  }
}

export const bottomBarInset = new BottomBarInset();
