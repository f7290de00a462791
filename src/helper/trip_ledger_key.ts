/**
 * Each driver's trips under a key of his own, which logout keeps. Apart from the ledger's code,
 * so that the session store on the way in does not carry it.
 */
export const LEDGER_KEY_PREFIX = 'tripLedger.';

export function ledgerKey(driverId: number): string {
  return `${LEDGER_KEY_PREFIX}${driverId}`;
}

/** The ledgers and what was set aside of them. */
export function isLedgerKey(key: string): boolean {
  return key.startsWith(LEDGER_KEY_PREFIX);
}
