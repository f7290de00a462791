/*
 * Fills a store with a named, repeatable starting state: vehicle types, settings and a few drivers
 * at different stages of document review. A load checks the name, empties the store, copies in the
 * vehicle types, merges the settings and then seeds the scenario's drivers one by one. The
 * constants here are shared between loads, so seeding reads them and writes to the store's own
 * records. Trips, customers and sessions are emptied but not seeded. With seeded ids 1 to 4, even
 * the empty scenario leaves the next user id at 5 or higher.
 */
import { offset } from '../geo';
import { addDriver } from './accounts';
import { CITY_CENTRE } from './places';
import type { Settings, Store } from './store';
import {
  DOCUMENT_TYPES,
  type DocumentType,
  type Driver,
  type ReviewState,
  type StoredDocument,
  type VehicleType,
} from './types';

export const VEHICLE_IMAGE_PREFIX = '/images/vehicle-types/';

/**
 * Order matters: `fare` falls back to the first entry when a trip's vehicle type id is unknown.
 * Fares are the base plus the rate per kilometre, rounded, so a 5 km trip by Car costs 50 + 14 * 5
 * = 120.
 */
export const VEHICLE_TYPES: readonly VehicleType[] = [
  {
    vehicleTypeId: 1,
    vehicleTypeName: 'Car',
    vehicleTypeDescription: 'Comfortable rides for up to 4 people',
    vehicleTypeImage: `${VEHICLE_IMAGE_PREFIX}car.png`,
    baseFare: 50,
    perKm: 14,
  },
  {
    vehicleTypeId: 2,
    vehicleTypeName: 'Bike',
    vehicleTypeDescription: 'Quick and affordable rides for one',
    vehicleTypeImage: `${VEHICLE_IMAGE_PREFIX}bike.png`,
    baseFare: 20,
    perKm: 7,
  },
  {
    vehicleTypeId: 3,
    vehicleTypeName: 'Auto',
    vehicleTypeDescription: 'Three-wheeler rides for up to 3 people',
    vehicleTypeImage: `${VEHICLE_IMAGE_PREFIX}auto.png`,
    baseFare: 30,
    perKm: 11,
  },
];

interface DriverSeed {
  userId: number;
  userName: string;
  userMobile: string;
  userEmail: string;
  userAddress: string;
  review: ReviewState;
  /**
   * 0 stands for no vehicle chosen yet; `acceptTrip` then leaves the trip's own vehicle type as it
   * was.
   */
  vehicleTypeId: number;
  vehicleName: string;
  vehicleNumber: string;
  /** Metres east of the city centre, so that seeded drivers do not stand on one spot. */
  eastM: number;
  /** What a rejected driver's review found wrong: those documents are missing, to hand in again. */
  rejected?: { documents: DocumentType[]; reason: string };
}

/** The seeded drivers; every scenario uses the same ids and numbers. */
export const DRIVERS = {
  verified: {
    userId: 1,
    userName: 'Arjun Kumar',
    userMobile: '9876543210',
    userEmail: 'arjun.kumar@example.com',
    userAddress: '14, 12th Main, Indiranagar, Bengaluru',
    review: 'verified',
    vehicleTypeId: 1,
    vehicleName: 'Maruti Suzuki Dzire',
    vehicleNumber: 'KA01AB1234',
    eastM: 0,
  },
  new: {
    userId: 2,
    userName: 'Sneha Rao',
    userMobile: '9876543211',
    userEmail: 'sneha.rao@example.com',
    userAddress: '7, 3rd Cross, Jayanagar, Bengaluru',
    review: 'new',
    vehicleTypeId: 0,
    vehicleName: '',
    vehicleNumber: '',
    eastM: 600,
  },
  inReview: {
    userId: 3,
    userName: 'Vikram Singh',
    userMobile: '9876543212',
    userEmail: 'vikram.singh@example.com',
    userAddress: '221, 80 Feet Road, Koramangala, Bengaluru',
    review: 'in_review',
    vehicleTypeId: 2,
    vehicleName: 'Honda Activa',
    vehicleNumber: 'KA05CD5678',
    eastM: 1200,
  },
  rejected: {
    userId: 4,
    userName: 'Imran Khan',
    userMobile: '9876543213',
    userEmail: 'imran.khan@example.com',
    userAddress: '9, Sampige Road, Malleshwaram, Bengaluru',
    review: 'rejected',
    vehicleTypeId: 3,
    vehicleName: 'Bajaj RE Auto',
    vehicleNumber: 'KA03EF9012',
    eastM: 1800,
    rejected: { documents: ['DrivingLicense'], reason: 'The driving licence photo is blurred' },
  },
} satisfies Record<string, DriverSeed>;

interface Scenario {
  description: string;
  drivers: DriverSeed[];
  settings?: Partial<Settings>;
}

export const SCENARIOS: Record<string, Scenario> = {
  all: {
    description: 'All four drivers: verified, new, in review and rejected',
    drivers: [DRIVERS.verified, DRIVERS.new, DRIVERS.inReview, DRIVERS.rejected],
  },
  verified: { description: 'One verified driver, off duty', drivers: [DRIVERS.verified] },
  'verified-pascal': {
    description: 'One verified driver; offers are sent with PascalCase keys',
    drivers: [DRIVERS.verified],
    settings: { offerKeys: 'pascal' },
  },
  new: { description: 'One registered driver without documents', drivers: [DRIVERS.new] },
  'in-review': { description: 'One driver whose documents are in review', drivers: [DRIVERS.inReview] },
  rejected: { description: 'One driver whose documents were rejected', drivers: [DRIVERS.rejected] },
  empty: { description: 'Nobody registered yet', drivers: [] },
};

export const DEFAULT_SCENARIO = 'all';

/**
 * Looks at own keys only, so a name every object inherits, such as "toString", is not taken for a
 * scenario.
 */
export function isScenario(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(SCENARIOS, name);
}

/** Empties the store and seeds it from the named scenario. */
export function loadScenario(store: Store, name: string, overrides: Partial<Settings> = {}): void {
  const scenario = SCENARIOS[name];
  // Checked before anything is cleared, so an unknown name throws and leaves the store as it was.
  if (!scenario || !isScenario(name)) throw new Error(`Unknown scenario: ${name}`);
  // Must come before the steps below: it also puts the settings back to their defaults, so nothing
  // from an earlier scenario carries over into the merge.
  store.clear();
  store.scenario = name;
  store.vehicleTypes.push(...VEHICLE_TYPES.map((t) => ({ ...t })));
  // Later spreads win: with 'verified-pascal' and an override of `offerKeys: 'camel'`, offers go
  // out in camelCase.
  store.settings = { ...store.settings, ...scenario.settings, ...overrides };
  for (const seed of scenario.drivers) seedDriver(store, seed);
  // Registrations made later get ids after the seeded ones, whichever were loaded.
  store.nextUserId = Math.max(store.nextUserId, 1 + Math.max(0, ...Object.values(DRIVERS).map((d) => d.userId)));
}

function seedDriver(store: Store, seed: DriverSeed): Driver {
  // Takes out the fields that only steer the seeding; what is left describes the person and
  // vehicle and goes to `addDriver`.
  const { eastM, review, rejected, ...person } = seed;
  const driver = addDriver(store, person);
  driver.review = review;
  driver.position = offset(CITY_CENTRE, eastM, 90);
  driver.positionAt = store.now();
  // Any driver past 'new' first gets the full set of documents; the rejected case below then takes
  // some away, so this has to run first.
  if (review !== 'new') {
    for (const type of DOCUMENT_TYPES) driver.documents[type] = seededDocument(seed.userId, type, store.now());
  }
  if (rejected) {
    for (const type of rejected.documents) delete driver.documents[type];
    driver.rejectionReason = rejected.reason;
    // The documents above may carry this same millisecond, hence the step back by one below: a
    // rejection at 1000 dates them 999, strictly earlier.
    driver.rejectedAt = store.now();
    // What is left was handed in before the rejection: nothing new to submit yet.
    for (const doc of Object.values(driver.documents)) doc.uploadedAt = driver.rejectedAt - 1;
  }
  return driver;
}

/**
 * Builds the record only and writes no image, hence the size of 0. User 3's 'DrivingLicense' gets
 * the location /uploads/riders/3/drivinglicense.jpg.
 */
function seededDocument(userId: number, type: string, at: number): StoredDocument {
  return {
    location: `/uploads/riders/${userId}/${type.toLowerCase()}.jpg`,
    contentType: 'image/jpeg',
    size: 0,
    uploadedAt: at,
  };
}
