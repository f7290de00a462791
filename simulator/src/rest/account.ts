/*
 * Answers the HTTP calls for login codes, registration, document status, duty and vehicle types. A
 * handler typically reads its values from the body or path, passes them to a rule function
 * together with the shared store or the driver found in it, and wraps the result in an envelope.
 * Bad input and bad tokens leave a handler by an exception, so the lines after a check can rely on
 * it. Login and registration need no token; the status and duty calls act only on the token
 * owner's own record.
 */
import type { FastifyInstance } from 'fastify';

import { params, pathId } from '../http';
import { documentStatus, registerRider, riderStatus, sendLoginCode, setDuty, verifyLoginCode } from '../state/accounts';
import type { Store } from '../state/store';
import {
  answer,
  bodyObject,
  envelope,
  flagField,
  integerField,
  numberField,
  selfDriver,
  sessionUser,
  textField,
} from './envelope';

/** At most this many registrations a minute from one address. */
export const REGISTRATIONS_PER_MINUTE = 20;

/** Counts events per key in a sliding window; kept in memory, as a restart is no help to a script. */
class RateLimit {
  /**
   * Holds the times of the allowed calls for each key, oldest first.
   */
  private readonly seen = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  allow(key: string): boolean {
    const now = this.now();
    // Keeps the map from growing without end: past 10,000 keys it is emptied and all counts start
    // over.
    if (this.seen.size > 10_000) this.seen.clear();
    // A time drops out once it is exactly windowMs old: with 60,000, a call at 0 still counts at
    // 59,999 but not at 60,000.
    const recent = (this.seen.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length >= this.limit) {
      // The refused call itself is not recorded, so retrying while limited does not lengthen the
      // wait.
      this.seen.set(key, recent);
      return false;
    }
    recent.push(now);
    this.seen.set(key, recent);
    return true;
  }
}

/** Sign-in, registration, document status, duty status and the vehicle types. */
export async function accountRoutes(
  app: FastifyInstance,
  opts: { store: Store; log: (line: string) => void },
): Promise<void> {
  const { store, log } = opts;
  // Created once per registration of these routes, so requests share its counts. It reads the
  // store's clock, as the rest of the state does.
  const registrations = new RateLimit(REGISTRATIONS_PER_MINUTE, 60_000, store.now);

  app.post('/authapi/send-otp', async (req, reply) => {
    const mobile = textField(bodyObject(req), 'UserMobile');
    const outcome = sendLoginCode(store, mobile);
    // The code itself is shown on the console page only.
    if (outcome.ok) log(`login code issued for ${mobile}; read it on the console`);
    return answer(reply, outcome);
  });

  app.post('/authapi/verify-otp/:mobile/:otp', async (req, reply) => {
    const { mobile, otp } = params(req);
    return answer(reply, verifyLoginCode(store, mobile ?? '', otp ?? ''));
  });

  app.post('/authapi/register-rider', async (req, reply) => {
    // Counted before the body is read, so a malformed registration uses up an attempt too.
    if (!registrations.allow(req.ip)) {
      return reply
        .code(429)
        .send(envelope(false, 'Too many registrations from this address. Please try again in a minute.'));
    }
    const body = bodyObject(req);
    const outcome = registerRider(store, {
      userName: textField(body, 'UserName'),
      userMobile: textField(body, 'UserMobile'),
      userEmail: textField(body, 'UserEmail'),
      userAddress: textField(body, 'UserAddress'),
    });
    if (outcome.ok) log(`rider ${outcome.value.userId} registered`);
    return answer(reply, outcome);
  });

  app.get('/authapi/check-document-status/:userId', async (req, reply) => {
    const driver = selfDriver(store, req, pathId(params(req).userId, 'user id'));
    return reply.send(envelope(true, 'Document status fetched successfully', documentStatus(driver)));
  });

  app.get('/riderapi/rider-status/:userId', async (req, reply) => {
    const driver = selfDriver(store, req, pathId(params(req).userId, 'rider id'));
    return reply.send(envelope(true, 'Rider status fetched successfully', riderStatus(driver)));
  });

  app.post('/riderapi/update-rider-duty-status', async (req, reply) => {
    const body = bodyObject(req);
    const riderId = integerField(body, 'RiderId');
    const latitude = numberField(body, 'Latitude', -90, 90);
    const longitude = numberField(body, 'Longitude', -180, 180);
    const isOnDuty = flagField(body, 'IsOnDuty');
    // The fields are read first, so a malformed body is refused before the token is looked at.
    // Nothing changes until both have passed.
    const driver = selfDriver(store, req, riderId);
    const outcome = setDuty(store, driver, isOnDuty, { latitude, longitude });
    if (outcome.ok) log(`rider ${riderId} is ${isOnDuty ? 'on' : 'off'} duty`);
    return answer(reply, outcome);
  });

  app.get('/vehicletypeapi/vehicle-types', async (req, reply) => {
    // Called for its exception alone: any signed-in user may read the list, so the returned id is
    // not needed.
    sessionUser(store, req);
    // Copies the four named fields, so a field added to the stored type does not reach clients by
    // itself.
    const data = store.vehicleTypes.map(
      ({ vehicleTypeId, vehicleTypeName, vehicleTypeDescription, vehicleTypeImage }) => ({
        vehicleTypeId,
        vehicleTypeName,
        vehicleTypeDescription,
        vehicleTypeImage,
      }),
    );
    return reply.send(envelope(true, 'Vehicle types fetched successfully', data));
  });
}
