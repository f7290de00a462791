import type { HubLink } from '@/services/hub_link';

import type { ScreenController, StateSource } from './screen_controller';
import type { ScreenStore } from './screen_store';

/**
 * A screen over the driver's map (the dashboard, the trip): its state for the view, whether the
 * view is there, and the hub connection's state, which its offline notice follows.
 */
export abstract class MapScreen<S extends object> implements ScreenController, StateSource<S> {
  readonly getState: () => S;
  readonly subscribe: (listener: () => void) => () => void;

  protected constructor(
    private readonly screenStore: ScreenStore<S>,
    private readonly hub: { readonly link: HubLink },
  ) {
    this.getState = () => screenStore.get();
    this.subscribe = (listener) => screenStore.subscribe(listener);
  }

  get mounted(): boolean {
    return this.screenStore.mounted;
  }

  get hubLink(): HubLink {
    return this.hub.link;
  }

  abstract start(): void;
  abstract dispose(): void;

  /**
   * Marks the view as there; false when its work already runs. A view mounted again after a
   * dispose (React's strict mode re-runs effects) starts it afresh.
   */
  protected mount(): boolean {
    if (this.screenStore.mounted) return false;
    this.screenStore.mounted = true;
    return true;
  }
}
