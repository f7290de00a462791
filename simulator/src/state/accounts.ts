/*
 * Takes a driver from registration through sign-in by one-time code and document review to going
 * on duty, as plain functions over the shared store. Expected failures come back as refused
 * outcomes with a status and message, not as exceptions. Sign-in needs sendLoginCode before
 * verifyLoginCode, and both draw on one hourly guard per number. The review moves from new to
 * in_review and on to verified or rejected; it decides whether documents may change and whether
 * duty may start. Objects held in the store are edited in place, so such edits are followed by a
 * mark or changed call on the store.
 */
import type { LatLng } from '../geo';
import {
  accepted,
  inMinutes,
  type LoginGuard,
  type Outcome,
  randomDigits,
  refused,
  sameCode,
  type Store,
} from './store';
import {
  DOCUMENT_TYPES,
  documentKey,
  type DocumentType,
  type Driver,
  IS_DOCUMENT_VERIFIED,
  type LoginCode,
  type StoredDocument,
} from './types';

export const LOGIN_CODE_DIGITS = 6;
export const LOGIN_CODE_TTL_MS = 5 * 60_000;
export const LOGIN_CODE_ATTEMPTS = 5;
export const RIDER_ROLE = { roleId: 2, roleName: 'Rider' } as const;

/**
 * Exactly ten ASCII digits, with no spaces, plus sign or country prefix. Callers trim first if
 * they want to tolerate surrounding blanks.
 */
const MOBILE = /^\d{10}$/;

export const LOGIN_CODE_VOIDED = 'This OTP was voided after too many wrong attempts. Please request a new OTP.';
const WRONG_LOGIN_CODE = 'Invalid OTP';
const LAST_WRONG_LOGIN_CODE = 'Too many wrong attempts. Please request a new OTP.';

/** Whether a refusal of verify-otp was a wrong code (also for a number that has none): a guess. */
export function isWrongLoginCode(message: string): boolean {
  // The match is on the message text, so these two strings must stay different from the other
  // refusals. A voided code, an expired one and the hourly limit are not counted as guesses.
  return message === WRONG_LOGIN_CODE || message === LAST_WRONG_LOGIN_CODE;
}

/** Guessing limits per number: codes sent, and wrong codes over all its codes. */
export const LOGIN_CODE_GAP_MS = 30_000;
export const LOGIN_CODES_PER_HOUR = 5;
/**
 * At five tries per code, two codes guessed to exhaustion use up the hour.
 */
export const WRONG_CODES_PER_HOUR = 10;
const HOUR_MS = 3600_000;

/** Registration texts longer than this are refused. */
export const MAX_REGISTRATION_CHARS = 200;

/**
 * Returns the stored guard itself, trimmed to the last hour, so callers push onto it directly and
 * must then mark it. Both lists are in time order: the first entry is the oldest, the last the
 * newest. An attempt exactly one hour old has already dropped out.
 */
function guardOf(store: Store, mobile: string): LoginGuard {
  const now = store.now();
  let guard = store.loginGuards.get(mobile);
  if (!guard) {
    guard = { sends: [], misses: [] };
    store.loginGuards.set(mobile, guard);
  }
  const sends = guard.sends.filter((t) => now - t < HOUR_MS);
  const misses = guard.misses.filter((t) => now - t < HOUR_MS);
  // Filtering only removes entries, so comparing lengths is enough to tell whether anything
  // changed, and an untouched guard is not marked.
  if (sends.length !== guard.sends.length || misses.length !== guard.misses.length) {
    guard.sends = sends;
    guard.misses = misses;
    store.changes.mark('loginGuards', mobile);
  }
  return guard;
}

/** Drops the attempts older than an hour, and numbers left with none; returns how many numbers went. */
export function pruneLoginGuards(store: Store): number {
  let n = 0;
  // The keys are copied first because the loop deletes from the map, and guardOf may write to the
  // store as it trims.
  for (const mobile of [...store.loginGuards.keys()]) {
    const guard = guardOf(store, mobile);
    if (guard.sends.length === 0 && guard.misses.length === 0) {
      store.loginGuards.delete(mobile);
      n++;
    }
  }
  return n;
}

/** Why this number may not have a new code now, if it may not. */
function sendRefusal(store: Store, guard: LoginGuard): string | undefined {
  const now = store.now();
  const last = guard.sends[guard.sends.length - 1];
  if (last !== undefined && now - last < LOGIN_CODE_GAP_MS) {
    // Rounded up so that waiting the stated time is enough: 12,400 ms after the last send, 17,600
    // ms remain and the answer says 18 seconds.
    const seconds = Math.ceil((LOGIN_CODE_GAP_MS - (now - last)) / 1000);
    return `Please wait ${seconds} seconds before requesting a new OTP.`;
  }
  if (guard.sends.length >= LOGIN_CODES_PER_HOUR) {
    // A place frees up when the oldest send leaves the window. With sends at minutes 0, 10, 20, 30
    // and 40, a request at minute 45 has 15 minutes to wait.
    return `Too many OTP requests. Try again in ${inMinutes(guard.sends[0] + HOUR_MS - now)}.`;
  }
  return undefined;
}

/** A code that can still sign in: not expired, not voided by wrong attempts. */
export function isLiveLoginCode(code: LoginCode, now: number): boolean {
  // The boundary agrees with verifyLoginCode: a code is still good in the very millisecond it
  // expires.
  return code.expiresAt >= now && code.attemptsLeft > 0;
}

export function isMobile(value: string): boolean {
  return MOBILE.test(value);
}

export function sendLoginCode(store: Store, mobile: string): Outcome<{ userMobile: string }> {
  if (!isMobile(mobile)) return refused(400, 'Please enter a valid 10-digit mobile number');
  // Checked before guardOf, which creates an entry for a number it has not seen, so unregistered
  // numbers add nothing to the guards.
  if (!store.driverByMobile(mobile)) {
    return refused(404, 'This mobile number is not registered. Please register first.');
  }
  const guard = guardOf(store, mobile);
  const tooSoon = sendRefusal(store, guard);
  if (tooSoon !== undefined) return refused(429, tooSoon);
  const now = store.now();
  // Only a granted send is recorded; a refused request returns earlier and so does not prolong the
  // wait.
  guard.sends.push(now);
  store.changes.mark('loginGuards', mobile);
  // A new code replaces the previous one, as a resend does.
  store.loginCodes.set(mobile, {
    mobile,
    code: randomDigits(LOGIN_CODE_DIGITS),
    issuedAt: now,
    expiresAt: now + LOGIN_CODE_TTL_MS,
    attemptsLeft: LOGIN_CODE_ATTEMPTS,
  });
  return accepted({ userMobile: mobile }, 'OTP sent successfully');
}

export interface SignedIn {
  userToken: string;
  roleId: number;
  userId: number;
  /**
   * Passed on as stored, so 0 means no vehicle yet, where documentStatus answers null.
   */
  vehicleTypeId: number;
  userName: string;
  roleName: string;
  userEmail: string;
  userAddress: string;
  userMobile: string;
}

export function verifyLoginCode(store: Store, mobile: string, code: string): Outcome<SignedIn> {
  const entry = store.loginCodes.get(mobile);
  if (!entry) return refused(400, WRONG_LOGIN_CODE);
  // Wrong codes count over all the number's codes, so that asking for new ones gives no new tries.
  const guard = guardOf(store, mobile);
  // Stands before the comparison, so once the hour's misses are used up even the right code is
  // refused. A successful sign-in does not clear the misses; they only age out.
  if (guard.misses.length >= WRONG_CODES_PER_HOUR) {
    return refused(429, `Too many attempts. Try again in ${inMinutes(guard.misses[0] + HOUR_MS - store.now())}.`);
  }
  if (store.now() > entry.expiresAt) {
    store.loginCodes.delete(mobile);
    return refused(400, 'OTP has expired. Please request a new one.');
  }
  // A voided code stays on file until a new one replaces it, so that even the right code is told
  // why it no longer works.
  if (entry.attemptsLeft <= 0) return refused(429, LOGIN_CODE_VOIDED);
  if (!sameCode(entry.code, code)) {
    entry.attemptsLeft--;
    guard.misses.push(store.now());
    store.changes.mark('loginCodes', mobile);
    store.changes.mark('loginGuards', mobile);
    // The fifth wrong try lands here, taking attemptsLeft from 1 to 0. A sixth try, right or
    // wrong, stops at the voided check above.
    if (entry.attemptsLeft <= 0) return refused(429, LAST_WRONG_LOGIN_CODE);
    return refused(400, WRONG_LOGIN_CODE);
  }
  // A code works once: it is removed before the session opens, and stays spent even if the driver
  // turns out to be gone.
  store.loginCodes.delete(mobile);
  const driver = store.driverByMobile(mobile);
  if (!driver) return refused(404, 'This mobile number is not registered. Please register first.');
  return accepted(
    {
      userToken: store.openSession(driver.userId),
      roleId: driver.roleId,
      userId: driver.userId,
      vehicleTypeId: driver.vehicleTypeId,
      userName: driver.userName,
      roleName: driver.roleName,
      userEmail: driver.userEmail,
      userAddress: driver.userAddress,
      userMobile: driver.userMobile,
    },
    'Login successful',
  );
}

export interface Registration {
  userName: string;
  userMobile: string;
  userEmail: string;
  userAddress: string;
}

export function registerRider(store: Store, form: Registration): Outcome<{ userId: number }> {
  const userName = form.userName.trim();
  const userMobile = form.userMobile.trim();
  const userEmail = form.userEmail.trim();
  const userAddress = form.userAddress.trim();
  if (userName === '') return refused(400, 'Full name is required');
  if (!isMobile(userMobile)) return refused(400, 'Please enter a valid 10-digit mobile number');
  if (!userEmail.includes('@')) return refused(400, 'Please enter a valid email address');
  if (userAddress === '') return refused(400, 'Address is required');
  // Lengths are measured after trimming. The mobile number is left out because its pattern already
  // fixes it at ten digits.
  for (const [label, text] of [
    ['Full name', userName],
    ['Email address', userEmail],
    ['Address', userAddress],
  ] as const) {
    if (text.length > MAX_REGISTRATION_CHARS)
      return refused(400, `${label} must be at most ${MAX_REGISTRATION_CHARS} characters`);
  }
  if (store.driverByMobile(userMobile)) return refused(409, 'This mobile number is already registered');
  const driver = addDriver(store, { userName, userMobile, userEmail, userAddress });
  return accepted({ userId: driver.userId }, 'Registration successful. Please login to continue.');
}

/** A new driver with no documents, off duty and without a known position. */
export function addDriver(store: Store, person: Registration & Partial<Driver>): Driver {
  const userId = person.userId ?? store.nextUserId;
  // Keeps the counter above any id given explicitly: with the counter at 5, id 9 moves it to 10,
  // while id 3 leaves it at 5.
  store.nextUserId = Math.max(store.nextUserId, userId + 1);
  // The order of members matters: person comes after the defaults so that it can override them,
  // and userId comes last so that an undefined id in person cannot replace the computed one.
  const driver: Driver = {
    roleId: RIDER_ROLE.roleId,
    roleName: RIDER_ROLE.roleName,
    vehicleTypeId: 0,
    vehicleName: '',
    vehicleNumber: '',
    documents: {},
    review: 'new',
    isOnDuty: false,
    position: null,
    positionAt: null,
    ...person,
    userId,
  };
  store.drivers.set(userId, driver);
  return driver;
}

/** The document-status `data`: the verdict and everything the driver has handed in so far. */
export function documentStatus(driver: Driver): Record<string, unknown> {
  const data: Record<string, unknown> = { isDocumentVerified: IS_DOCUMENT_VERIFIED[driver.review] };
  for (const type of DOCUMENT_TYPES) data[documentKey(type)] = driver.documents[type]?.location ?? null;
  data.vehicleTypeId = driver.vehicleTypeId === 0 ? null : driver.vehicleTypeId;
  data.vehicleName = driver.vehicleName === '' ? null : driver.vehicleName;
  data.vehicleNumber = driver.vehicleNumber === '' ? null : driver.vehicleNumber;
  data.rejectionReason = driver.review === 'rejected' ? (driver.rejectionReason ?? null) : null;
  // Lets an app that restarted half way through a resubmission still offer to submit.
  const rejectedAt = driver.rejectedAt;
  // An upload stamped at the same millisecond as the rejection counts. A document that is absent
  // or has no time falls back to -Infinity and never does. Documents kept from before the
  // rejection have older times, so they do not count either.
  data.uploadedSinceRejection =
    driver.review === 'rejected' &&
    typeof rejectedAt === 'number' &&
    DOCUMENT_TYPES.some((type) => (driver.documents[type]?.uploadedAt ?? -Infinity) >= rejectedAt);
  return data;
}

/**
 * Gives undefined when changes are allowed, which is the case for a new or a rejected driver.
 */
function lockedForReview(driver: Driver): Outcome<never> | undefined {
  if (driver.review === 'verified') return refused(409, 'Your documents are already verified');
  if (driver.review === 'in_review') return refused(409, 'Your documents are under review and cannot be changed');
  return undefined;
}

/** Keeps an uploaded document; gives back the one it replaces, whose file the caller removes. */
export function storeDocument(
  store: Store,
  driver: Driver,
  type: DocumentType,
  doc: StoredDocument,
): Outcome<{ previous: StoredDocument | undefined }> {
  const locked = lockedForReview(driver);
  if (locked) return locked;
  const previous = driver.documents[type];
  driver.documents[type] = doc;
  store.changedDriver(driver);
  return accepted({ previous }, 'Document uploaded successfully');
}

/**
 * Answers before there is a document to store. It reserves nothing: storeDocument makes the same
 * check again when the document arrives.
 */
export function canUpload(driver: Driver): Outcome<true> {
  return lockedForReview(driver) ?? accepted(true, '');
}

export interface VehicleDetails {
  vehicleTypeId: number;
  vehicleName: string;
  vehicleNumber: string;
}

export function submitDocuments(
  store: Store,
  driver: Driver,
  vehicle: VehicleDetails,
): Outcome<{ isDocumentVerified: number }> {
  // All checks run before the first assignment, so a refused submission leaves the driver as it
  // was.
  const locked = lockedForReview(driver);
  if (locked) return locked;
  if (!store.vehicleType(vehicle.vehicleTypeId)) return refused(400, 'Please select a valid vehicle type');
  const vehicleName = vehicle.vehicleName.trim();
  const vehicleNumber = vehicle.vehicleNumber.trim();
  if (vehicleName === '') return refused(400, 'Vehicle name is required');
  if (vehicleNumber === '') return refused(400, 'Vehicle number is required');
  const missing = DOCUMENT_TYPES.filter((type) => !driver.documents[type]);
  if (missing.length > 0) return refused(400, `Please upload all required documents: ${missing.join(', ')}`);
  driver.vehicleTypeId = vehicle.vehicleTypeId;
  driver.vehicleName = vehicleName;
  driver.vehicleNumber = vehicleNumber;
  driver.review = 'in_review';
  driver.rejectionReason = null;
  // Clearing the time along with the reason ends the rejection, so a later one is measured from
  // its own moment.
  driver.rejectedAt = null;
  store.changedDriver(driver);
  return accepted(
    { isDocumentVerified: IS_DOCUMENT_VERIFIED.in_review },
    'Documents submitted successfully. Verification is in progress.',
  );
}

export function verifyDocuments(store: Store, driver: Driver): Outcome<{ isDocumentVerified: number }> {
  // Only a driver who never submitted is refused; a rejected driver can be verified directly, and
  // verifying twice succeeds again.
  if (driver.review === 'new') return refused(409, 'The driver has not submitted documents yet');
  driver.review = 'verified';
  driver.rejectionReason = null;
  store.changedDriver(driver);
  return accepted({ isDocumentVerified: IS_DOCUMENT_VERIFIED.verified }, 'Documents verified');
}

/** What failed the review: those documents (and the vehicle details) must be handed in again. */
export interface Rejection {
  documents: readonly DocumentType[];
  vehicleDetails: boolean;
  reason: string | null;
}

/**
 * Rejects the submission and forgets what failed it, so the driver's app asks for exactly that
 * again. Gives back the documents it dropped, whose files the caller removes.
 */
export function rejectDocuments(
  driver: Driver,
  rejection: Rejection,
  now: number,
): Outcome<{ isDocumentVerified: number; dropped: StoredDocument[] }> {
  // No store is passed in, so unlike verifyDocuments nothing here reports the change; that is left
  // to the caller. A verified driver can be rejected too.
  if (driver.review === 'new') return refused(409, 'The driver has not submitted documents yet');
  // A rejection that clears nothing leaves the driver nothing to hand in again.
  if (rejection.documents.length === 0 && !rejection.vehicleDetails) {
    return refused(400, 'Name at least one document or the vehicle details for the driver to hand in again');
  }
  const dropped: StoredDocument[] = [];
  for (const type of rejection.documents) {
    const doc = driver.documents[type];
    // A type listed twice is dropped once, since the second pass finds it already deleted. A type
    // with no document is passed over.
    if (doc) dropped.push(doc);
    delete driver.documents[type];
  }
  if (rejection.vehicleDetails) {
    driver.vehicleTypeId = 0;
    driver.vehicleName = '';
    driver.vehicleNumber = '';
  }
  driver.review = 'rejected';
  driver.rejectionReason = rejection.reason;
  driver.rejectedAt = now;
  // setDuty lets only verified drivers start duty, so a driver who loses that verdict while
  // working must be taken off here.
  driver.isOnDuty = false;
  return accepted({ isDocumentVerified: IS_DOCUMENT_VERIFIED.rejected, dropped }, 'Documents rejected');
}

export function riderStatus(driver: Driver): Record<string, unknown> {
  return {
    riderId: driver.userId,
    isOnDuty: driver.isOnDuty,
    latitude: driver.position?.latitude ?? null,
    longitude: driver.position?.longitude ?? null,
    lastUpdated: driver.positionAt === null ? null : new Date(driver.positionAt).toISOString(),
  };
}

export function setDuty(
  store: Store,
  driver: Driver,
  isOnDuty: boolean,
  position: LatLng,
): Outcome<Record<string, unknown>> {
  // Only going on duty needs the verdict; going off duty is allowed in any review state. A refusal
  // returns before the position is touched.
  if (isOnDuty && driver.review !== 'verified') return refused(403, 'Your documents are not verified yet');
  driver.isOnDuty = isOnDuty;
  store.changedDriver(driver);
  moveDriver(store, driver, position);
  // Built after moveDriver so that the answer carries the new position and its time.
  return accepted(riderStatus(driver), isOnDuty ? 'You are now on duty' : 'You are now off duty');
}

export function moveDriver(store: Store, driver: Driver, position: LatLng): void {
  // Copies the two coordinates instead of keeping the caller's object, so later changes to that
  // object do not reach the driver.
  driver.position = { latitude: position.latitude, longitude: position.longitude };
  driver.positionAt = store.now();
  store.changedPosition(driver);
}
