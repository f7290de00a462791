type Listener = () => void;

/**
 * Height of a bottom bar that the message bar must stay above (the home shell's tabs), or 0.
 * The screen that shows such a bar sets it while it is in front and clears it when it is not.
 */
export class BottomBarInset {
  private height = 0;
  private readonly listeners = new Set<Listener>();

  get current(): number {
    return this.height;
  }

  set(height: number): void {
    if (height === this.height) return;
    this.height = height;
    this.listeners.forEach((l) => l());
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export const bottomBarInset = new BottomBarInset();
