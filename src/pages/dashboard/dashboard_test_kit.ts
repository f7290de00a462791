/*
 * Builds the dashboard's dependencies as fakes that a test can steer and read. Backend calls go
 * through `FakeCall`, which records each one and answers it at once or holds it; hub events are
 * played through `FakeHub`. Several fakes write to one shared `events` list, so a test can check
 * the order of steps across them. `dashboardFakes` wires up a fresh set on every call, and its
 * waits use `setTimeout` and `Date.now`, so tests control them with Jest's fake timers.
 */
import { Observable } from '@/helper/observable';
import type { TripRequestModel } from '@/model/trip_request_model';
import { FakeAppState } from '@/platform/app_state/fake';
import { FakeLocationProvider } from '@/platform/location/fake';
import { FakeMapPlatform } from '@/platform/map/fake';
import { FakePermissionService } from '@/platform/permissions/fake';
import { type Answer, answered, readMessageOnly } from '@/services/answer';
import type { ApiResponse } from '@/services/api_client';
import { readRiderStatus } from '@/services/auth_service';
import type { HubLinkState } from '@/services/hub_link';

import { TripRequestOverlay, type TripRequestQueueState } from '../trip_request/trip_request_overlay';
import type { QueueDeps } from '../trip_request/trip_request_queue_controller';
import { FakeQueueAlert, FakeSheetHost } from '../trip_request/trip_request_queue_test_kit';
import type { DashboardDeps, DashboardHub } from './dashboard_deps';
import { NotificationPermissionAsk } from './notification_permission';

/**
 * A response resolves the call; an Error rejects it.
 */
type Reply = ApiResponse | Error;

/** A backend operation: answers at once, or holds each call until the test answers it. */
export class FakeCall<A extends unknown[]> {
  readonly calls: A[] = [];
  /**
   * Read when a call is made, so set it beforehand. An Error here makes unheld calls fail.
   */
  answer: Reply = { status: true, message: 'ok', data: {} };
  /**
   * Looked at for each new call. Turning it off does not answer calls already held; those still
   * need `release`.
   */
  holding = false;
  private readonly held: Array<(answer: Reply) => void> = [];

  constructor(
    private readonly events: string[],
    private readonly name: string,
  ) {}

  /**
   * An arrow property, so it can be handed over without its object. The call is recorded before it
   * is answered, which means held and failing calls count in `calls` and `events` too.
   */
  readonly fn = (...args: A): Promise<ApiResponse> => {
    this.calls.push(args);
    this.events.push(this.name);
    if (!this.holding) return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
    return new Promise((resolve, reject) => {
      this.held.push((a) => (a instanceof Error ? reject(a) : resolve(a)));
    });
  };

  /** The same operation as its service hands it back: the reply read by the service's reader. */
  typed<T>(read: (answer: ApiResponse) => Answer<T>): (...args: A) => Promise<Answer<T>> {
    // Goes through `fn`, so typed calls are recorded, held and released like plain ones; only the
    // reply is passed through the reader.
    return (...args) => answered(this.fn(...args), read);
  }

  get waiting(): number {
    return this.held.length;
  }

  /** Answers the oldest held call, or the newest one. */
  release(answer: Reply = this.answer, which: 'oldest' | 'newest' = 'oldest'): void {
    // Taking the newest lets replies arrive out of order: with calls 1 and 2 held, 'newest'
    // answers 2 while 1 still waits.
    const settle = which === 'oldest' ? this.held.shift() : this.held.pop();
    // A release without a waiting call is a mistake in the test, so it fails loudly here and names
    // the operation.
    if (!settle) throw new Error(`no ${this.name} call is waiting`);
    settle(answer);
  }
}

/** Records the handlers given to it; `receive` plays a hub event. */
export class FakeHub implements DashboardHub {
  readonly handlers = new Map<string, Array<(...args: unknown[]) => void>>();
  /** The test sets it as the hub client would. */
  readonly link = new Observable<HubLinkState>({ connected: true, offline: false });

  constructor(private readonly events: string[]) {}

  /**
   * Names are stored in lower case, so 'NewTripRequest' and 'newtriprequest' share one list.
   * Handlers add up: registering twice makes both run on each event.
   */
  on(eventName: string, handler: (...args: unknown[]) => void): void {
    const list = this.handlers.get(eventName.toLowerCase()) ?? [];
    list.push(handler);
    this.handlers.set(eventName.toLowerCase(), list);
  }

  /**
   * Logs the name as it was given, but removes the whole lower-case entry, so every handler of the
   * event goes at once.
   */
  off(eventName: string): void {
    this.events.push(`hub off ${eventName}`);
    this.handlers.delete(eventName.toLowerCase());
  }

  /**
   * Runs the handlers in the order they were added, each with all the arguments; an event without
   * handlers does nothing.
   */
  receive(eventName: string, ...args: unknown[]): void {
    for (const handler of this.handlers.get(eventName.toLowerCase()) ?? []) handler(...args);
  }
}

/**
 * Only collects the offers the dashboard passes on; holding and sheet order have no effect, so
 * nothing is ever shown from here.
 */
export class FakeQueue implements TripRequestQueueState {
  readonly offers: TripRequestModel[] = [];
  addRequest(offer: TripRequestModel): void {
    this.offers.push(offer);
  }
  hold(): () => void {
    return () => {};
  }
  sheetOrder(): null {
    return null;
  }
}

/** Every dependency of the dashboard as a fake the test can drive and read. */
export function dashboardFakes() {
  // Shared by the calls, hub, loader, alert and sheets; the position of an entry is its place in
  // the overall order.
  const events: string[] = [];
  const location = new FakeLocationProvider();
  const map = new FakeMapPlatform();
  const hub = new FakeHub(events);
  const appState = new FakeAppState();
  const queue = new FakeQueue();
  // An object with a mutable field, so a test can set the queue to null and the dashboard sees it
  // at its next read.
  const overlay: { queueState: TripRequestQueueState | null } = { queueState: queue };
  const status = new FakeCall<[]>(events, 'rider status');
  // Replaces the general empty data with an off-duty answer, the state a test starts from unless
  // it sets another.
  status.answer = { status: true, message: 'ok', data: { isOnDuty: false } };
  const duty = new FakeCall<[boolean, number, number]>(events, 'duty switch');
  const accept = new FakeCall<[number]>(events, 'accept');
  const session = { vehicleTypeId: 1 };
  const shown: string[] = [];
  const logs: string[] = [];
  const errors: unknown[] = [];
  const opened: number[] = [];
  const permissions = new FakePermissionService();
  // Made anew for each set of fakes, unlike the app's single ask per run, so one test's ask cannot
  // use up the next one's.
  const notificationAsk = new NotificationPermissionAsk(
    {
      requestNotifications: () => {
        events.push('notification permission');
        return permissions.requestNotifications();
      },
    },
    (line) => logs.push(line),
  );
  let frameHold: Promise<void> | null = null;
  const deps: DashboardDeps = {
    location,
    map,
    // Hands out a copy made at the call, so changing `session` affects later reads but not a
    // result already given.
    getUserData: async () => ({ ...session }),
    getRiderStatus: status.typed(readRiderStatus),
    updateRiderDutyStatus: duty.typed(readMessageOnly),
    acceptRide: accept.typed(readMessageOnly),
    hub,
    appState,
    overlay,
    loader: {
      show: () => events.push('loader show'),
      hide: () => events.push('loader hide'),
    },
    showMessage: (m) => shown.push(m),
    openActiveTrip: (tripId) => opened.push(tripId),
    clock: {
      now: () => Date.now(),
      // Under fake timers this resolves only when the test advances the clock, in step with `now`.
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    },
    askNotificationPermission: () => notificationAsk.ask(),
    afterFrame: async () => {
      // Noted before the wait, so a held frame already appears in `events`.
      events.push('frame');
      if (frameHold) await frameHold;
    },
    log: (line) => logs.push(line),
    reportError: (e) => errors.push(e),
  };
  const sheets = new FakeSheetHost(events);
  /** The real queue's collaborators, for the screen that wraps its page in it. */
  const queueDeps: Partial<QueueDeps> = {
    alert: new FakeQueueAlert(events),
    host: sheets,
    overlay: new TripRequestOverlay(),
    reportAlertFailure: (e) => errors.push(e),
  };
  return {
    deps,
    queueDeps,
    sheets,
    events,
    location,
    map,
    hub,
    appState,
    queue,
    overlay,
    status,
    duty,
    accept,
    permissions,
    session,
    shown,
    logs,
    errors,
    opened,
    /** Holds every frame wait until the returned release is called. */
    holdFrames(): () => void {
      let release!: () => void;
      // The promise runs its function immediately, so `release` is set by the time the returned
      // function can be called.
      frameHold = new Promise((r) => (release = r));
      return () => {
        // Cleared first, so frames asked for after the release go straight through.
        frameHold = null;
        release();
      };
    },
  };
}

export type DashboardFakes = ReturnType<typeof dashboardFakes>;

/** Lets every pending promise and zero-delay timer run, without moving the clock. */
export async function settle(): Promise<void> {
  // Needs Jest's fake timers to be installed; longer delays, such as glide steps, stay pending.
  await jest.advanceTimersByTimeAsync(0);
}
