import { decodeLedger, emptyLedger, encodeLedger, type TripLedger } from '@/model/trip_ledger';
import { keyValueStorePort } from '@/platform/store/types';

import { ledgerKey } from './trip_ledger_key';

/** Where a ledger that could not be read is kept aside, in case someone wants to look at it. */
export const UNREADABLE_SUFFIX = '.unreadable';

/**
 * Reads a driver's ledger. What cannot be read is moved aside with a log line and the ledger
 * starts empty: the driver's day must never stop the app. A failing store fails the read, so
 * that a passing fault never overwrites good data with an empty ledger.
 */
export async function loadLedger(driverId: number, log: (line: string) => void): Promise<TripLedger> {
  const kv = keyValueStorePort.get();
  const key = ledgerKey(driverId);
  const text = await kv.getString(key);
  if (text === null) return emptyLedger;
  try {
    return decodeLedger(text);
  } catch (e) {
    log(`Trip ledger of rider ${driverId} could not be read (${String(e)}); set aside, starting empty`);
    await kv.setString(key + UNREADABLE_SUFFIX, text);
    await kv.remove(key);
    return emptyLedger;
  }
}

export async function saveLedger(driverId: number, ledger: TripLedger): Promise<void> {
  await keyValueStorePort.get().setString(ledgerKey(driverId), encodeLedger(ledger));
}
