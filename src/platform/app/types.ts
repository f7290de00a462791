import { definePort } from '../port';

export interface AppControl {
  /**
   * Leaves the app where the platform allows it (Android; on the web the page starts over).
   * False where it cannot (iOS): the caller then starts the app over itself.
   */
  closeApp(): boolean;
  /**
   * Listens to the system back action. A handler that returns true consumes it.
   * Returns the disposer.
   */
  onBackPress(handler: () => boolean): () => void;
}

export const appControlPort = definePort<AppControl>('appControl');
