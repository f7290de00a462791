/*
 * Checks `dashboardInSight` against hand-built navigator states, from the bare tabs to a stack
 * three routes deep. The helpers `home` and `route` build the entries, and the table passes the
 * last route's index, so its whole list counts.
 */
import { dashboardInSight } from './dashboard_in_sight';

/**
 * Called without a tab, it leaves the `state` key out altogether, which is the case where the tabs
 * have not reported.
 */
const home = (tab?: 'Ride' | 'Profile') => ({
  name: 'Home',
  key: 'home',
  ...(tab === undefined
    ? {}
    : {
        state: {
          index: tab === 'Ride' ? 0 : 1,
          routes: [
            { name: 'Ride', key: 'ride' },
            { name: 'Profile', key: 'profile' },
          ],
        },
      }),
});
const route = (name: string) => ({ name, key: name });

test.each([
  ['the Ride tab on top', [home('Ride')], true],
  ['the tabs not reported yet', [home()], true],
  ['the offer sheet over the Ride tab', [home('Ride'), route('TripRequestSheet')], true],
  ['the loading dialog over the offer sheet', [home('Ride'), route('TripRequestSheet'), route('LoaderDialog')], true],
  ['the Profile tab', [home('Profile')], false],
  ['the offer sheet over the Profile tab', [home('Profile'), route('TripRequestSheet')], false],
  ['a trip screen over the shell', [home('Ride'), route('ActiveTrip')], false],
  ['the offer sheet over a trip screen', [home('Ride'), route('ActiveTrip'), route('TripRequestSheet')], false],
  ['the payment screen', [home('Ride'), route('ActiveTrip'), route('TripPayment')], false],
  ['the login screen', [route('Login')], false],
] as const)('%s: in sight %s', (_, routes, inSight) => {
  expect(dashboardInSight({ index: routes.length - 1, routes: routes as never })).toBe(inSight);
});

// Index 0 keeps just the first route, so `ActiveTrip` at position 1 is cut off before the top
// screen is looked for.
test('a route popped off but still listed past the index does not count', () => {
  expect(dashboardInSight({ index: 0, routes: [home('Ride'), route('ActiveTrip')] as never })).toBe(true);
});

test('no navigator state yet', () => {
  expect(dashboardInSight(undefined)).toBe(false);
});
