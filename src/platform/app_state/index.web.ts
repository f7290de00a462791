import type { AppStateSource } from './types';

/** The parts of the page's document this adapter reads. */
export interface PageDocument {
  readonly visibilityState: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** A page another tab or a minimised window hides counts as not in front. */
export function createAppStateSource(page: PageDocument | undefined = globalThis.document): AppStateSource {
  const isActive = () => page === undefined || page.visibilityState === 'visible';
  return {
    isActive,
    onChange(listener) {
      if (page === undefined) return () => {};
      let last = isActive();
      const onVisibility = () => {
        const active = isActive();
        if (active === last) return;
        last = active;
        listener(active);
      };
      page.addEventListener('visibilitychange', onVisibility);
      return () => page.removeEventListener('visibilitychange', onVisibility);
    },
  };
}
