/*
 * Checks the distance in the pill for each leg: which stop it is measured to, and what is returned
 * while the position or the record is not there yet.
 */
import { mapPosition } from '@/model/map_position';

import { kmText } from '../common/trip_figures';
import { tripRecord } from './active_trip_test_kit';
import { distanceToNextStopKm, LOCATING } from './trip_format';

// The record: pickup 12.9816, 77.6046; drop 13.0206, 77.6406; 12.34 km in all.
const trip = tripRecord();

// The start lies 0.01 degrees from the pickup each way, about 1.11 km north and 1.08 km east, so
// 1.55 km in a straight line, shown as 1.6.
test.each([
  ['no position yet: no number, "Locating…"', null, false, LOCATING],
  ['no position yet in the drop leg: the same', null, true, LOCATING],
  ['the start, in the pickup leg: to the pickup', [12.9716, 77.5946], false, '1.6'],
  ['half way to the pickup', [12.9766, 77.5996], false, '0.8'],
  ['at the pickup', [12.9816, 77.6046], false, '0.0'],
  ['at the pickup, in the drop leg: to the drop', [12.9816, 77.6046], true, '5.8'],
  ['the start, in the drop leg', [12.9716, 77.5946], true, '7.4'],
  ['at the drop', [13.0206, 77.6406], true, '0.0'],
] as const)('%s', (_name, at, otpVerified, km) => {
  const driverPosition = at === null ? null : mapPosition(at[0], at[1]);
  const distance = distanceToNextStopKm({ tripDetails: trip, driverPosition, otpVerified });
  // LOCATING is a string and is compared as it is; only numbers go through kmText.
  expect(typeof distance === 'number' ? kmText(distance) : distance).toBe(km);
});

// The missing record is tested before the position, so a known position still gives null.
test('before the record there is nothing to show', () => {
  expect(distanceToNextStopKm({ tripDetails: null, driverPosition: mapPosition(1, 2), otpVerified: false })).toBeNull();
});
