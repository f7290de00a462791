/*
 * Drives the browser adapter with a fake Notification API and, where time matters, a fake clock,
 * so no real permission, window or timer is needed. browser() hands out the api together with the
 * notifications it made, in order, and the tests read their options and closed flags or call
 * onclick as the browser would. Timed cases share one clock between the adapter and the test,
 * which moves it forward by hand.
 */
import { FakeClock } from '../clock.fake';
import { type BrowserNotification, type BrowserNotificationApi, createNotifications } from './index.web';
import type { LocalNotification } from './types';

class FakeBrowserNotification implements BrowserNotification {
  onclick: ((event: Event) => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {}
  close() {
    this.closed = true;
  }
}

function browser(permission: string) {
  const made: FakeBrowserNotification[] = [];
  // Returned through a function below, since a plain number would be copied at 0 and miss later
  // focus calls.
  let focused = 0;
  const api: BrowserNotificationApi = {
    permission,
    show: (title, options) => {
      const n = new FakeBrowserNotification(title, options);
      made.push(n);
      return n;
    },
    focusPage: () => focused++,
  };
  return { api, made, focused: () => focused };
}

const offer = (body: string): LocalNotification => ({ id: 'offer', channel: 'offers', title: 'New trip offer', body });

test.each(['denied', 'default'])('with the permission %s nothing is posted', async (permission) => {
  const { api, made } = browser(permission);
  await createNotifications(api).post(offer('a'));
  expect(made).toHaveLength(0);
});

test('a browser without the Notification API posts nothing and fails nothing', async () => {
  // null, not undefined: undefined would select the default and look for the page's real API.
  const notifications = createNotifications(null);
  await notifications.post(offer('a'));
  await notifications.withdraw('offer');
});

test('the next post under the same id replaces the shown one; withdraw closes it', async () => {
  const { api, made } = browser('granted');
  const notifications = createNotifications(api);
  await notifications.post(offer('first'));
  await notifications.post(offer('second'));
  // The adapter closes the old notification itself before showing the new one, so the first reads
  // closed without any help from the tag.
  expect(made.map((n) => [n.options.body, n.options.tag, n.closed])).toEqual([
    ['first', 'offer', true],
    ['second', 'offer', false],
  ]);
  await notifications.withdraw('offer');
  expect(made[1]!.closed).toBe(true);
});

test('a tap brings the page to the front, closes the notification and reports its id once', async () => {
  const { api, made, focused } = browser('granted');
  const notifications = createNotifications(api);
  const taps: string[] = [];
  notifications.onTap((id) => taps.push(id));
  await notifications.post(offer('a'));
  await notifications.post(offer('b'));
  // The replaced one's late click reaches nobody.
  made[0]!.onclick?.({} as Event);
  // This click focuses the page, forgets the notification and reports the id. The same click again
  // finds nothing stored under 'offer' and returns early, hence one tap and one focus.
  made[1]!.onclick?.({} as Event);
  made[1]!.onclick?.({} as Event);
  expect([taps, focused(), made[1]!.closed]).toEqual([['offer'], 1, true]);
});

test('a page held past the deadline closes the offer at its first wake after it; nothing takes its place', async () => {
  const clock = new FakeClock();
  const { api, made } = browser('granted');
  const notifications = createNotifications(api, clock);
  await notifications.post(offer('a'));
  // The replacement is accepted but not used on the web: expire only sets a timer that withdraws
  // 'offer'.
  await notifications.expire('offer', 20_000, { ...offer('a'), channel: 'ended', title: 'expired' });
  clock.advance(19_999);
  expect(made[0]!.closed).toBe(false);
  // A throttled tab: the timers wait for the next wake, a minute on.
  clock.hold(40_000);
  expect(made[0]!.closed).toBe(false);
  // Moves no time forward; it only gives the overdue timer its chance to run.
  clock.advance(0);
  expect(made.map((n) => [n.title, n.closed])).toEqual([['New trip offer', true]]);
});

test("a repeat of the group sounds again in the offer's place when its time comes, unless called off", async () => {
  const clock = new FakeClock();
  const { api, made } = browser('granted');
  const notifications = createNotifications(api, clock);
  await notifications.post(offer('a'));
  // Timers are kept by id, so each repeat needs its own: a second schedule under 'offer-1' would
  // cancel the first. The group supplies the shared tag.
  await notifications.schedule({ ...offer('a'), id: 'offer-1', group: 'offer' }, 4000);
  await notifications.schedule({ ...offer('a'), id: 'offer-2', group: 'offer' }, 8000);
  await notifications.expire('offer', 10_000, { ...offer('a'), channel: 'ended', title: 'expired' });
  clock.advance(4000);
  // Under the offer's own tag: the browser shows it in the offer's place, and sounds it again.
  expect(made.map((n) => [n.options.tag, (n.options as { renotify?: boolean }).renotify ?? false])).toEqual([
    ['offer', false],
    ['offer', true],
  ]);
  await notifications.cancelScheduled('offer-2');
  // The expiry is stored under the offer's own id, so cancelling 'offer' stops it. Otherwise the
  // advance below, from 4000 to 14000, would pass both 8000 and 10000.
  await notifications.cancelScheduled('offer');
  clock.advance(10_000);
  expect(made).toHaveLength(2);
  expect(clock.timerCount).toBe(0);
  // Shown notifications are also kept by id, not by tag, so the repeat is withdrawn as 'offer-1'.
  await notifications.withdraw('offer-1');
  expect(made[1]!.closed).toBe(true);
});
