import { definePort } from '../port';

/** Whether the app is the one in front, and a notice each time that changes. */
export interface AppStateSource {
  /** True while the driver is looking at the app: in front and not covered by the system. */
  isActive(): boolean;
  /** `listener` hears each change of `isActive`; returns the remover. */
  onChange(listener: (active: boolean) => void): () => void;
}

export const appStatePort = definePort<AppStateSource>('appState');
