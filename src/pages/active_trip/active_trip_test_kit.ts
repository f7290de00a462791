/*
 * Supplies the trip screen's tests with fakes and sample data. activeTripFakes builds a full
 * ActiveTripDeps and returns it beside the fakes behind it, so a test sets answers, runs the code
 * and then reads what was recorded. The hub, the service calls and most of the callbacks write to
 * one shared `events` array, which makes the order of steps across them checkable. Messages,
 * payments, logs and errors also have lists of their own. tripJson and routeAnswer give the raw
 * bodies that the fake calls answer with by default.
 */
import { en } from '@/helper/i18n/en';
import { Observable } from '@/helper/observable';
import { TripDetails } from '@/model/trip_details';
import { FakeAppState } from '@/platform/app_state/fake';
import { FakeUrlLauncher } from '@/platform/launcher/fake';
import { FakeLocationProvider } from '@/platform/location/fake';
import { FakeMapPlatform } from '@/platform/map/fake';
import { FakeNotifications } from '@/platform/notifications/fake';
import { readMessageOnly } from '@/services/answer';
import { BackgroundAlerts } from '@/services/background_alerts';
import type { HubLinkState } from '@/services/hub_link';
import { readRoute, readTripDetails } from '@/services/ride_service';
import type { RejoinRefusedListener, TripJoin } from '@/services/socket_service';

import { FakeCall } from '../dashboard/dashboard_test_kit';
import type { ActiveTripDeps, OtpFocus, TripHub } from './active_trip_deps';

type Handler = (...args: unknown[]) => void;

/**
 * A hub that keeps handlers per event (names in any case) and removes them by reference only.
 * Joins answer `joinAnswer`, or wait for `releaseJoin` while `holdingJoins` is set.
 */
export class FakeTripHub implements TripHub {
  /**
   * Keyed by the lower-case event name. A key stays after its last handler is removed, with an
   * empty list, so use `count` and not the map's size to see what is registered.
   */
  readonly handlers = new Map<string, Handler[]>();
  /** The test sets it as the hub client would. */
  readonly link = new Observable<HubLinkState>({ connected: true, offline: false });
  readonly joined: number[] = [];
  joinAnswer: TripJoin = { outcome: 'joined' };
  holdingJoins = false;
  /**
   * Resolvers of the joins still waiting, oldest first.
   */
  private readonly heldJoins: Array<(join: TripJoin) => void> = [];
  private readonly rejoinListeners = new Set<RejoinRefusedListener>();
  readonly left: number[] = [];
  /**
   * Trip id, latitude and longitude of each position, in the order sent.
   */
  readonly sent: Array<[number, number, number]> = [];

  /**
   * The array belongs to the caller and is shared with other fakes, so hub calls appear in it in
   * sequence with theirs.
   */
  constructor(private readonly events: string[]) {}

  /**
   * A handler registered twice is kept once and so runs once per event, but both calls are written
   * to `events`.
   */
  on(eventName: string, handler: Handler): void {
    const key = eventName.toLowerCase();
    const list = this.handlers.get(key) ?? [];
    if (!list.includes(handler)) list.push(handler);
    this.handlers.set(key, list);
    this.events.push(`on ${eventName}`);
  }

  off(eventName: string, handler: Handler): void {
    const key = eventName.toLowerCase();
    // Builds a new list without the handler. An equal-looking closure does not match, and a
    // handler that was never registered changes nothing, though the call is still recorded.
    this.handlers.set(
      key,
      (this.handlers.get(key) ?? []).filter((h) => h !== handler),
    );
    this.events.push(`off ${eventName}`);
  }

  /**
   * The call is recorded before the answer is chosen, so a held join already shows in `joined`.
   * Without holding, `joinAnswer` is read at the call. Clearing `holdingJoins` later does not free
   * the joins already held; each needs its own `releaseJoin`.
   */
  joinTripGroup(tripId: number): Promise<TripJoin> {
    this.joined.push(tripId);
    this.events.push(`join ${tripId}`);
    if (!this.holdingJoins) return Promise.resolve(this.joinAnswer);
    return new Promise((resolve) => this.heldJoins.push(resolve));
  }

  /** Answers the oldest held join. */
  releaseJoin(join: TripJoin = this.joinAnswer): void {
    const answer = this.heldJoins.shift();
    // Fails the test at once when it releases a join that the code has not asked for yet.
    if (!answer) throw new Error('no join is waiting');
    answer(join);
  }

  /**
   * Returns the function that removes the listener, and both steps are recorded so that a test can
   * check the clean-up.
   */
  onRejoinRefused(listener: RejoinRefusedListener): () => void {
    this.rejoinListeners.add(listener);
    this.events.push('on rejoin refused');
    return () => {
      this.rejoinListeners.delete(listener);
      this.events.push('off rejoin refused');
    };
  }

  /** The hub refused the rejoin that a reconnection made. */
  refuseRejoin(tripId: number, reason: string | null): void {
    // Runs over a copy, so a listener added during the call is not reached by this refusal.
    for (const listener of [...this.rejoinListeners]) listener(tripId, reason);
  }

  async leaveTripGroup(tripId: number): Promise<void> {
    this.left.push(tripId);
    this.events.push(`leave ${tripId}`);
  }

  /**
   * Recorded in `sent` only: positions leave no entry in `events`, so they do not disturb checks
   * on the order there.
   */
  async sendLocation(tripId: number, latitude: number, longitude: number): Promise<void> {
    this.sent.push([tripId, latitude, longitude]);
  }

  count(eventName: string): number {
    return this.handlers.get(eventName.toLowerCase())?.length ?? 0;
  }

  /**
   * Delivers as the hub would, whatever the case of the name. The copy matters because `on` pushes
   * into the live list: if handler A registers B while it runs, B first hears the next event, not
   * this one.
   */
  receive(eventName: string, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(eventName.toLowerCase()) ?? [])]) handler(...args);
  }
}

/** Records the focus moves the controller asks of the boxes. */
export class FocusRecorder implements OtpFocus {
  /**
   * Box indexes in the order asked for, with 'none' for each unfocus. Focusing 0, then 1, then
   * unfocusing gives [0, 1, 'none'].
   */
  readonly moves: Array<number | 'none'> = [];
  focus(box: number): void {
    this.moves.push(box);
  }
  unfocus(): void {
    this.moves.push('none');
  }
  get last(): number | 'none' | undefined {
    return this.moves[this.moves.length - 1];
  }
}

export const TRIP_ID = 57;

/** A trip record as the simulator sends it, with a ride code that must never be logged. */
export function tripJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides come last, so they replace single fields and may add new ones: `{ isOtpVerified:
  // true }` changes that flag and leaves the rest. Each call gives a new object, so one test
  // cannot alter another's record.
  return {
    tripId: TRIP_ID,
    userId: 9,
    userName: 'Asha Menon',
    userMobile: '9000000001',
    riderId: 12,
    riderName: 'Arjun Kumar',
    riderMobile: '9876543210',
    vehicleTypeId: 1,
    vehicleTypeName: 'Car',
    pickupLatitude: 12.9816,
    pickupLongitude: 77.6046,
    pickupAddress: 'MG Road Metro, Bengaluru',
    dropLatitude: 13.0206,
    dropLongitude: 77.6406,
    dropAddress: 'Indiranagar 100 Ft Road',
    statusId: 2,
    statusName: 'Accepted',
    rideOtp: '4821',
    isOtpVerified: false,
    totalDistance: 12.34,
    tripFare: 149.6,
    startTime: null,
    endTime: null,
    expiresIn: '20',
    ...overrides,
  };
}

/**
 * Goes through TripDetails.fromJson, so the record is parsed from the same JSON that the fake
 * details call answers with.
 */
export function tripRecord(overrides: Record<string, unknown> = {}): TripDetails {
  return TripDetails.fromJson(tripJson(overrides));
}

/** "_p~iF~ps|U_ulLnnqC_mqNvxq`@": the published three-point example line. */
export const EXAMPLE_POLYLINE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';

/**
 * The parameter is `unknown` so that a test can pass a malformed line. Null is kept as null, but
 * undefined brings back the example line, as with any default parameter.
 */
export function routeAnswer(encodedPolyline: unknown = EXAMPLE_POLYLINE): Record<string, unknown> {
  return { routes: [{ distanceMeters: 1200, duration: '165s', polyline: { encodedPolyline } }] };
}

/** Every dependency of the trip screen as a fake the test can drive and read. */
export function activeTripFakes() {
  // One array for all the fakes below. Separate arrays would lose the order between, say, leaving
  // the hub group and closing the screen.
  const events: string[] = [];
  const location = new FakeLocationProvider();
  const map = new FakeMapPlatform();
  const launcher = new FakeUrlLauncher();
  const hub = new FakeTripHub(events);
  // The answers are raw response bodies, and `typed` is handed the services' own readers. To try a
  // failure, set another `answer` before the code under test makes the call.
  const details = new FakeCall<[number]>(events, 'details');
  details.answer = { status: true, message: 'ok', data: tripJson() };
  const start = new FakeCall<[number, string]>(events, 'start');
  start.answer = { status: true, message: 'OTP verified. Trip started.', data: {} };
  const cancel = new FakeCall<[number]>(events, 'cancel');
  cancel.answer = { status: true, message: 'Trip cancelled successfully', data: {} };
  const routes = new FakeCall<[number, number, number, number]>(events, 'routes');
  routes.answer = routeAnswer();
  const shown: string[] = [];
  const logs: string[] = [];
  const errors: unknown[] = [];
  const payments: TripDetails[] = [];
  const appState = new FakeAppState();
  const notifications = new FakeNotifications();
  const deps: ActiveTripDeps = {
    location,
    map,
    launcher,
    hub,
    getTripDetails: details.typed(readTripDetails),
    startRide: start.typed(readMessageOnly),
    cancelRide: cancel.typed(readMessageOnly),
    getRoutes: routes.typed(readRoute),
    loader: {
      show: (message) => events.push(`loader show ${message}`),
      hide: () => events.push('loader hide'),
    },
    // The text goes to `shown` for checks on wording and to `events` for checks on order.
    showMessage: (m) => {
      shown.push(m);
      events.push(`message ${m}`);
    },
    tellCustomerCancelled: () => {
      shown.push(en.trip.customerCancelled);
      events.push(`message ${en.trip.customerCancelled}`);
    },
    closeTripScreens: () => events.push('close trip screens'),
    closeScreen: () => events.push('close screen'),
    openPayment: (trip) => {
      payments.push(trip);
      events.push('open payment');
    },
    tripMemory: {
      remember: async (tripId) => {
        events.push(`remember ${tripId}`);
      },
      forget: async (tripId) => {
        events.push(`forget ${tripId}`);
      },
    },
    backgroundAlerts: new BackgroundAlerts({
      appState,
      notifications,
      clock: { monotonicNow: () => performance.now() },
      // Written as 'told' and not 'message', so a background alert can be told apart from a
      // message the screen shows.
      tell: (message) => events.push(`told ${message}`),
      report: (e) => errors.push(e),
    }),
    clock: {
      // This is real time: a delay lasts its full length unless the test installs fake timers.
      now: () => Date.now(),
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    },
    log: (line) => logs.push(line),
    // Shares its list with the background alerts' `report`, so an empty `errors` covers both.
    reportError: (e) => errors.push(e),
  };
  return {
    deps,
    events,
    location,
    map,
    launcher,
    hub,
    details,
    start,
    cancel,
    routes,
    shown,
    logs,
    errors,
    payments,
    appState,
    notifications,
  };
}

export type ActiveTripFakes = ReturnType<typeof activeTripFakes>;
