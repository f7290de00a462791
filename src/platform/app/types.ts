import { definePort } from '../port';

export interface AppControl {
  closeApp(): void;
  /**
   * Listens to the system back action. A handler that returns true consumes it.
   * Returns the disposer.
   */
  onBackPress(handler: () => boolean): () => void;
}

export const appControlPort = definePort<AppControl>('appControl');
