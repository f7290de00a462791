import type { TripEvent } from '@/model/trip_ledger';

type Listener = (event: TripEvent) => void;

const listeners = new Set<Listener>();

/**
 * What the backend and the hub confirmed about the driver's trips and duty, told by the services
 * as the answers come, so that the trip ledger hears every screen's outcome without the screens.
 */
export const tripEvents = {
  /** A listener's failure stays its own: the service call it rides on goes on as it was. */
  emit(event: TripEvent): void {
    listeners.forEach((listener) => {
      try {
        listener(event);
      } catch {
        // The listener logs its own faults.
      }
    });
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
