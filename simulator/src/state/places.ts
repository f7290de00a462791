/*
 * Makes up the places and customers that simulated trips are filled with. Each random choice draws
 * from the `Random` function the caller passes in, so the same sequence of numbers gives the same
 * results. A place is a point shifted from a centre, rounded, and given an address picked
 * independently of that point.
 */
import { type LatLng, offset } from '../geo';
import type { Customer, Place } from './types';

/** Where the seeded drivers stand: central Bengaluru. */
export const CITY_CENTRE: LatLng = { latitude: 12.9716, longitude: 77.5946 };

const STREETS = [
  '80 Feet Road',
  '100 Feet Road',
  'MG Road',
  'Brigade Road',
  'Residency Road',
  'Church Street',
  'Cunningham Road',
  'Infantry Road',
  'Old Airport Road',
  'Sarjapur Road',
  'Hosur Road',
  'Bannerghatta Road',
  'CMH Road',
  'Double Road',
];
const AREAS = [
  'Indiranagar',
  'Koramangala',
  'Jayanagar',
  'Malleshwaram',
  'Shivajinagar',
  'Domlur',
  'HSR Layout',
  'Basavanagudi',
  'Richmond Town',
  'Frazer Town',
  'Ulsoor',
  'BTM Layout',
];

export const CUSTOMERS: readonly Customer[] = [
  { userId: 501, userName: 'Priya Sharma', userMobile: '9000000501' },
  { userId: 502, userName: 'Rahul Verma', userMobile: '9000000502' },
  { userId: 503, userName: 'Ananya Iyer', userMobile: '9000000503' },
  { userId: 504, userName: 'Mohammed Faiz', userMobile: '9000000504' },
  { userId: 505, userName: 'Kavya Reddy', userMobile: '9000000505' },
];

export type Random = () => number;

/**
 * Expects `rand` in [0, 1): with 14 streets, 0.5 gives index 7. The remainder turns a draw of
 * exactly 1 into index 0 instead of one past the end.
 */
function pick<T>(items: readonly T[], rand: Random): T {
  return items[Math.floor(rand() * items.length) % items.length];
}

export function streetAddress(rand: Random): string {
  const number = 1 + Math.floor(rand() * 240);
  return `${number}, ${pick(STREETS, rand)}, ${pick(AREAS, rand)}, Bengaluru`;
}

/** A point between `minM` and `maxM` metres from `centre`, in a random direction, with an address. */
export function placeNear(centre: LatLng, minM: number, maxM: number, rand: Random): Place {
  // Distance is drawn before direction, and the address afterwards; reordering changes what a
  // repeatable `rand` produces.
  const point = offset(centre, minM + rand() * (maxM - minM), rand() * 360);
  return {
    latitude: round6(point.latitude),
    longitude: round6(point.longitude),
    address: streetAddress(rand),
  };
}

export function randomCustomer(rand: Random): Customer {
  return pick(CUSTOMERS, rand);
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
