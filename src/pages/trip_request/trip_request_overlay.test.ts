import type { TripRequestModel } from '@/model/trip_request_model';

import { TripRequestOverlay, type TripRequestQueueState } from './trip_request_overlay';

class Queue implements TripRequestQueueState {
  constructor(readonly name: string) {}
  addRequest(_: TripRequestModel): void {}
  hold(): () => void {
    return () => {};
  }
  sheetOrder(): null {
    return null;
  }
}

// The instance outlives each test, so a queue left registered would leak into the next case, such
// as the one expecting null with no steps.
afterEach(() => {
  const current = TripRequestOverlay.instance.queueState;
  if (current) TripRequestOverlay.instance.unregister(current);
});

test('the instance is made once and kept', () => {
  expect(TripRequestOverlay.instance).toBe(TripRequestOverlay.instance);
});

test.each([
  ['nothing registered', [], null],
  ['one queue', ['+a'], 'a'],
  ['the last one to register wins', ['+a', '+b'], 'b'],
  ['a queue that goes away', ['+a', '-a'], null],
  ['an older queue going away leaves the newer one', ['+a', '+b', '-a'], 'b'],
  ['the newer going away does not bring back the older', ['+a', '+b', '-b'], null],
  ['unregistering twice is harmless', ['+a', '-a', '-a'], null],
])('%s', (_, steps, want) => {
  const overlay = TripRequestOverlay.instance;
  const undo = new Map<string, () => void>();
  for (const step of steps) {
    const name = step.slice(1);
    if (step.startsWith('+')) {
      undo.set(name, overlay.register(new Queue(name)));
    } else {
      // The function stays in the map after use, which lets "-a" run twice.
      undo.get(name)?.();
    }
  }
  expect((overlay.queueState as Queue | null)?.name ?? null).toBe(want);
});
