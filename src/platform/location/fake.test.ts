/*
 * Exercises the location fake by itself: streams and their cancellation, one-off fixes, permission
 * answers and distances. Gates are promises that the test resolves by hand, which lets it look at
 * the state between a request and its completion. Each test builds its own provider, so watch ids
 * start at 1 again.
 */
import { FakeLocationProvider, fakePosition } from './fake';
import { type GeoPosition, LocationError } from './types';

const OFF_DUTY = { accuracy: 'high', distanceFilter: 20 } as const;

describe('FakeLocationProvider', () => {
  test('delivers emitted fixes only to streams that have not been cancelled', async () => {
    const fake = new FakeLocationProvider();
    const a: GeoPosition[] = [];
    const b: GeoPosition[] = [];
    const subA = fake.watchPositions(
      OFF_DUTY,
      (p) => a.push(p),
      () => {},
    );
    // The fake records the distance filter without applying it; the different value only lets the
    // two watches be told apart below.
    fake.watchPositions(
      { ...OFF_DUTY, distanceFilter: 0 },
      (p) => b.push(p),
      () => {},
    );
    fake.emit(fakePosition(1, 1));
    await subA.cancel();
    fake.emit(fakePosition(2, 2));
    expect(a.map((p) => p.latitude)).toEqual([1]);
    expect(b.map((p) => p.latitude)).toEqual([1, 2]);
    expect(fake.watches.map((w) => w.options.distanceFilter)).toEqual([20, 0]);
    // The cancelled stream stays in `watches` but drops out of `activeWatches`, leaving id 2.
    expect(fake.activeWatches.map((w) => w.id)).toEqual([2]);
  });

  test('a held cancellation stops delivery at once but finishes only when released', async () => {
    const fake = new FakeLocationProvider();
    // The promise executor runs at once, so `release` is assigned before its first use; the `!`
    // tells the type checker so.
    let release!: () => void;
    fake.cancelGate = new Promise((r) => (release = r));
    const got: GeoPosition[] = [];
    const sub = fake.watchPositions(
      OFF_DUTY,
      (p) => got.push(p),
      () => {},
    );
    // Not awaited, because the gate opens only further down and waiting here would hang. `cancel`
    // runs synchronously up to the gate, so the stream is already inactive when the next line
    // emits.
    const cancelling = sub.cancel();
    fake.emit(fakePosition(1, 1));
    expect(fake.lastWatch.cancelled).toBe(false);
    release();
    await cancelling;
    expect(fake.lastWatch.cancelled).toBe(true);
    expect(got).toEqual([]);
    expect(fake.events).toEqual(['watch 1', 'cancel 1', 'cancelled 1']);
  });

  test('errors go to running streams; one-off fixes can fail or wait', async () => {
    const fake = new FakeLocationProvider();
    const errors: LocationError[] = [];
    fake.watchPositions(
      OFF_DUTY,
      () => {},
      (e) => errors.push(e),
    );
    fake.emitError(new LocationError('timeout', 'slow'));
    expect(errors.map((e) => e.message)).toEqual(['slow']);

    // An error stored in place of a fix is thrown by the next one-off request.
    fake.currentPosition = new LocationError('positionUnavailable', 'no fix');
    await expect(fake.getCurrentPosition({ accuracy: 'high' })).rejects.toThrow('no fix');

    let release!: () => void;
    fake.currentPositionGate = new Promise((r) => (release = r));
    fake.currentPosition = fakePosition(5, 6);
    let settled = false;
    const pending = fake.getCurrentPosition().then((p) => {
      settled = true;
      return p;
    });
    // One microtask turn is enough for the `then` callback to run had the request not stopped at
    // the gate.
    await Promise.resolve();
    expect(settled).toBe(false);
    release();
    await expect(pending).resolves.toMatchObject({ latitude: 5, longitude: 6 });
    // Requests are logged before the gate and before any throw, so the failed one counts too; a
    // call without options logs undefined.
    expect(fake.currentPositionRequests).toEqual(['high', undefined]);
  });

  test('a request answers and keeps the configured permission; distance can be overridden', async () => {
    const fake = new FakeLocationProvider();
    fake.permission = 'denied';
    fake.permissionOnRequest = 'permanentlyDenied';
    await expect(fake.requestPermission()).resolves.toBe('permanentlyDenied');
    // The request has overwritten the initial 'denied', so a later check reports the new status.
    await expect(fake.checkPermission()).resolves.toBe('permanentlyDenied');
    expect(fake.permissionRequests).toBe(1);
    const a = fakePosition(0, 0);
    expect(fake.distanceBetween(a, fakePosition(1, 0))).toBeCloseTo(111_195, -1);
    fake.distance = () => 1.5;
    expect(fake.distanceBetween(a, a)).toBe(1.5);
  });

  test('lastWatch throws when no stream was started', () => {
    // `lastWatch` is a getter, so it is read inside a function for `toThrow` to catch the error.
    expect(() => new FakeLocationProvider().lastWatch).toThrow('no position stream');
  });
});
