/*
 * Registers the account endpoints on a Fastify instance, all working on the one store passed in. A
 * handler first turns the request into checked values, and the helpers it uses for that throw an
 * ApiError on bad input, which ends the handler before any state changes. The state functions then
 * return an outcome, which `answer` turns into either a success envelope or the refusal's own HTTP
 * status. Sign-in and registration are limited per client address, while the remaining routes need
 * a bearer token.
 */
import type { FastifyInstance } from 'fastify';

import { params, pathId } from '../http';
import { maskedMobile } from '../log';
import {
  documentStatus,
  isWrongLoginCode,
  registerRider,
  riderStatus,
  sendLoginCode,
  setDuty,
  verifyLoginCode,
} from '../state/accounts';
import type { Store } from '../state/store';
import { inMinutes } from '../state/store';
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
import { RateLimit } from './rate_limit';

/** At most this many registrations a minute from one address. */
export const REGISTRATIONS_PER_MINUTE = 20;
/**
 * Login codes asked for and wrong login codes typed from one address in an hour, over all numbers:
 * the per-number limits alone let one script guess at many numbers, or tell registered numbers
 * from the others at thousands a second.
 */
export const CODE_REQUESTS_PER_ADDRESS_HOUR = 60;
export const WRONG_CODES_PER_ADDRESS_HOUR = 30;
const HOUR_MS = 3600_000;

/** Sign-in, registration, document status, duty status and the vehicle types. */
export async function accountRoutes(
  app: FastifyInstance,
  opts: { store: Store; log: (line: string) => void },
): Promise<void> {
  const { store, log } = opts;
  // The three limits are created once per registration of these routes and shared by all their
  // requests. `store.now` is handed over as a bare function, so it must work without `store` as
  // its receiver.
  const registrations = new RateLimit(REGISTRATIONS_PER_MINUTE, 60_000, store.now);
  const codeRequests = new RateLimit(CODE_REQUESTS_PER_ADDRESS_HOUR, HOUR_MS, store.now);
  const wrongCodes = new RateLimit(WRONG_CODES_PER_ADDRESS_HOUR, HOUR_MS, store.now);

  app.post('/authapi/send-otp', async (req, reply) => {
    const mobile = textField(bodyObject(req), 'UserMobile');
    // Every request counts, for a known number or not, so that probing numbers is as slow as asking.
    const wait = codeRequests.waitMs(req.ip);
    // Returning before `record` means a refused request does not add to the count. Nothing is
    // awaited between the check and the count, so parallel requests cannot slip in between.
    if (wait > 0)
      return reply.code(429).send(envelope(false, `Too many OTP requests. Try again in ${inMinutes(wait)}.`));
    codeRequests.record(req.ip);
    const outcome = sendLoginCode(store, mobile);
    // The code itself is shown on the console page only.
    if (outcome.ok) log(`login code issued for ${maskedMobile(mobile)}; read it on the console`);
    return answer(reply, outcome);
  });

  app.post('/authapi/verify-otp/:mobile/:otp', async (req, reply) => {
    const { mobile, otp } = params(req);
    // Once an address has to wait, even a correct code is refused, because this check runs before
    // the code is looked at.
    const wait = wrongCodes.waitMs(req.ip);
    if (wait > 0) return reply.code(429).send(envelope(false, `Too many attempts. Try again in ${inMinutes(wait)}.`));
    const outcome = verifyLoginCode(store, mobile ?? '', otp ?? '');
    // Only a wrong code counts against the address; a successful login or a refusal for another
    // reason does not. This relies on `isWrongLoginCode` recognising the message text, so the two
    // must change together.
    if (!outcome.ok && isWrongLoginCode(outcome.message)) wrongCodes.record(req.ip);
    return answer(reply, outcome);
  });

  app.post('/authapi/register-rider', async (req, reply) => {
    // Checked before the body is read, so an address over the limit gets 429 even for a malformed
    // body.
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
    // The id in the path must match the token's user: no valid session gives 401, someone else's
    // id gives 403.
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
    // Both bounds are inclusive, and the position is required even when the rider goes off duty.
    const latitude = numberField(body, 'Latitude', -90, 90);
    const longitude = numberField(body, 'Longitude', -180, 180);
    const isOnDuty = flagField(body, 'IsOnDuty');
    // Runs after the field checks, so a malformed body is answered with 400 before the token is
    // looked at.
    const driver = selfDriver(store, req, riderId);
    const outcome = setDuty(store, driver, isOnDuty, { latitude, longitude });
    if (outcome.ok) log(`rider ${riderId} is ${isOnDuty ? 'on' : 'off'} duty`);
    return answer(reply, outcome);
  });

  app.get('/vehicletypeapi/vehicle-types', async (req, reply) => {
    // Called only for its 401; any signed-in user may read the list, so the returned id is
    // dropped.
    sessionUser(store, req);
    // Copies just these four fields, so a field added to the store's vehicle types is not sent to
    // clients until it is listed here.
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
