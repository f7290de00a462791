/*
 * Checks the mount guard and the state wiring of `MapScreen` through a small subclass that counts
 * how often its work begins.
 */
import { Observable } from '@/helper/observable';
import type { HubLinkState } from '@/services/hub_link';

import { MapScreen } from './map_screen';
import { ScreenStore } from './screen_store';

class CountingScreen extends MapScreen<{ n: number }> {
  starts = 0;
  constructor(
    readonly store: ScreenStore<{ n: number }>,
    link: Observable<HubLinkState>,
  ) {
    super(store, { link });
  }
  /**
   * The pattern a subclass follows: nothing runs unless `mount()` says this call is the one that
   * raised the flag.
   */
  start(): void {
    if (!this.mount()) return;
    this.starts++;
  }
  /**
   * Lowers the flag but keeps the count, which is why the restarted screen reads 2 and not 1.
   */
  dispose(): void {
    this.store.mounted = false;
  }
}

test('a view that starts twice starts the work once; mounted again after a dispose, it starts afresh', () => {
  const screen = new CountingScreen(
    new ScreenStore({ n: 0 }),
    new Observable<HubLinkState>({ connected: true, offline: false }),
  );
  expect(screen.mounted).toBe(false);
  screen.start();
  screen.start();
  expect([screen.starts, screen.mounted]).toEqual([1, true]);
  screen.dispose();
  expect(screen.mounted).toBe(false);
  screen.start();
  expect([screen.starts, screen.mounted]).toEqual([2, true]);
});

test('the view reads the store and hears its changes, and follows the hub link it was given', () => {
  const store = new ScreenStore({ n: 0 });
  const link = new Observable<HubLinkState>({ connected: true, offline: false });
  const screen = new CountingScreen(store, link);
  // The store tells its listeners of a change only while mounted, so without this start `heard`
  // would stay empty. After `stop()`, the second update still reaches the state (n is 2) but not
  // the listener.
  screen.start();
  const heard: number[] = [];
  const stop = screen.subscribe(() => heard.push(screen.getState().n));
  store.update({ n: 1 });
  stop();
  store.update({ n: 2 });
  expect(heard).toEqual([1]);
  expect(screen.getState().n).toBe(2);
  expect(screen.hubLink).toBe(link);
});
