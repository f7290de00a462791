import { useCallback, useEffect, useRef, useState } from 'react';
import { useWindowDimensions, View, type ViewProps } from 'react-native';

import { Observable } from '@/helper/observable';

export interface BottomActionSlot {
  /** Counts from now on: the view is mounted. */
  activate(): void;
  /** The action's top edge, as a distance from the window's bottom edge; 0 when it is not shown. */
  set(top: number): void;
  /** What measures the action again; returns its remover. */
  onMeasureAsked(measure: () => void): () => void;
  release(): void;
}

/**
 * How high the bottom actions on screen reach (a screen's main button), so that the message bar
 * lies above them and a retry after an error is not swallowed by the message.
 */
export class BottomActionInset extends Observable<number> {
  private readonly tops = new Map<number, number>();
  private readonly measurers = new Map<number, () => void>();
  private nextId = 0;

  constructor() {
    super(0);
  }

  get current(): number {
    return this.get();
  }

  /** A slot that counts once activated, until released. */
  register(): BottomActionSlot {
    const id = ++this.nextId;
    let active = true;
    return {
      activate: () => {
        active = true;
      },
      set: (top) => {
        if (!active) return;
        this.tops.set(id, top);
        this.refresh();
      },
      onMeasureAsked: (measure) => {
        this.measurers.set(id, measure);
        return () => {
          if (this.measurers.get(id) === measure) this.measurers.delete(id);
        };
      },
      release: () => {
        active = false;
        this.tops.delete(id);
        this.measurers.delete(id);
        this.refresh();
      },
    };
  }

  /** Measures every action where it is now: one that slid into place since its layout moved. */
  remeasure(): void {
    for (const measure of [...this.measurers.values()]) measure();
  }

  private refresh(): void {
    const top = Math.max(0, ...this.tops.values());
    if (top !== this.get()) this.set(top);
  }
}

export const bottomActionInset = new BottomActionInset();

/**
 * A view that counts as a bottom action for as long as it is mounted: the message bar keeps
 * above it. A view laid out but not shown (a screen under another) measures empty and lifts
 * nothing.
 */
export function BottomAction({ inset = bottomActionInset, ...props }: ViewProps & { inset?: BottomActionInset }) {
  const ref = useRef<View>(null);
  const [slot] = useState(() => inset.register());
  const { height: windowHeight } = useWindowDimensions();
  useEffect(() => {
    slot.activate();
    return () => slot.release();
  }, [slot]);
  const measure = useCallback(() => {
    const view = ref.current;
    if (view === null || typeof view.measureInWindow !== 'function') return;
    view.measureInWindow((_x, y, width, height) => {
      slot.set(width > 0 && height > 0 ? Math.max(0, windowHeight - y) : 0);
    });
  }, [slot, windowHeight]);
  useEffect(() => {
    const stop = slot.onMeasureAsked(measure);
    measure();
    return stop;
  }, [slot, measure]);
  return <View {...props} ref={ref} onLayout={measure} />;
}
