import { type TripRequestFields, TripRequestModel } from '@/model/trip_request_model';

import type { SheetOrder } from './trip_request_overlay';
import type { QueueAlert, SheetHost } from './trip_request_queue_controller';

export function offer(tripId: number, fields: Partial<TripRequestFields> = {}): TripRequestModel {
  return new TripRequestModel({
    tripId,
    pickupAddress: `Pickup ${tripId}`,
    dropAddress: `Drop ${tripId}`,
    pickUpDistance: 1.2,
    dropDistance: 4.5,
    expiresIn: 20,
    ...fields,
  });
}

/** Records the alert's operations in the shared event list. */
export class FakeQueueAlert implements QueueAlert {
  constructor(private readonly events: string[]) {}
  failStart: Error | null = null;
  init() {
    this.events.push('alert init');
    return Promise.resolve();
  }
  startAlert() {
    this.events.push('alert start');
    return this.failStart ? Promise.reject(this.failStart) : Promise.resolve();
  }
  stopAlert() {
    this.events.push('alert stop');
    return Promise.resolve();
  }
  dispose() {
    this.events.push('alert dispose');
    return Promise.resolve();
  }
  afterHapticTap() {
    this.events.push('alert tap');
  }
}

/**
 * A navigator of sheets only: `open` pushes, `close` removes, `endRoute` plays a pop from
 * elsewhere. A sheet is built at the next `frame()` (or when first looked at), as a route is
 * drawn after the event that pushed it.
 */
export class FakeSheetHost implements SheetHost {
  readonly open_: SheetOrder[] = [];
  readonly opened: SheetOrder[] = [];
  private readonly built = new Map<number, number>();
  ready = true;

  /** Builds every sheet opened since the last frame. */
  frame(): void {
    for (const order of this.opened) if (!this.built.has(order.id)) this.built.set(order.id, order.queueLength());
  }

  /** The badge count each opened sheet was built with: [tripId, queueCount]. */
  get shownCounts(): Array<[number, number]> {
    this.frame();
    return this.opened.map((s) => [s.request.tripId, this.built.get(s.id)!]);
  }

  constructor(private readonly events: string[]) {}

  open(order: SheetOrder): boolean {
    if (!this.ready) return false;
    this.events.push(`sheet ${order.request.tripId}`);
    this.open_.push(order);
    this.opened.push(order);
    return true;
  }

  close(id: number): void {
    const i = this.open_.findIndex((s) => s.id === id);
    if (i < 0) return;
    const [order] = this.open_.splice(i, 1);
    this.events.push(`close ${order!.request.tripId}`);
    order!.onRouteEnded();
  }

  /** The sheet's route ends without the queue asking (a pop to the first route). */
  endRoute(): void {
    const order = this.open_.pop();
    if (!order) throw new Error('no sheet open');
    this.events.push(`route ended ${order.request.tripId}`);
    order.onRouteEnded();
  }

  get top(): SheetOrder {
    this.frame();
    const order = this.open_[this.open_.length - 1];
    if (!order) throw new Error('no sheet open');
    return order;
  }
}
