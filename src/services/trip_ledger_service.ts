import { Observable } from '@/helper/observable';
import { SessionManager } from '@/helper/session_manager';
import { loadLedger, saveLedger } from '@/helper/trip_ledger_store';
import { applyTripEvent, type TripEvent, type TripLedger } from '@/model/trip_ledger';
import type { Clock } from '@/platform/clock';
import { systemClock } from '@/platform/clock';
import { log } from '@/platform/log';

import { tripEvents } from './trip_events';

/** One driver's ledger as it stands. */
export interface DriverLedger {
  readonly driverId: number;
  readonly ledger: TripLedger;
}

export interface TripLedgerDeps {
  events: { subscribe(listener: (event: TripEvent) => void): () => void };
  /** The signed-in driver's id; 0 when nobody is signed in. */
  signedInDriver(): Promise<number>;
  load(driverId: number, log: (line: string) => void): Promise<TripLedger>;
  save(driverId: number, ledger: TripLedger): Promise<void>;
  clock: Pick<Clock, 'now'>;
  log(line: string): void;
}

async function signedInDriver(): Promise<number> {
  const { token, userId } = await SessionManager.getUserData();
  return token !== '' ? userId : 0;
}

/**
 * Keeps the driver's trips and duty on the phone from what the services tell (`tripEvents`), one
 * change at a time, so that two answers arriving together cannot undo each other's write.
 */
export class TripLedgerService {
  private static singleton: TripLedgerService | undefined;

  static get instance(): TripLedgerService {
    TripLedgerService.singleton ??= new TripLedgerService({
      events: tripEvents,
      signedInDriver,
      load: loadLedger,
      save: saveLedger,
      clock: systemClock,
      log,
    });
    return TripLedgerService.singleton;
  }

  /** The ledger last read or written, for the Trips page. */
  readonly current = new Observable<DriverLedger | null>(null);
  private chain: Promise<void> = Promise.resolve();
  private unsubscribe: (() => void) | null = null;
  /**
   * The driver last seen signed in: a logout that switches him off duty clears the session
   * before his ledger hears of it, and the change is still his.
   */
  private lastDriver = 0;

  constructor(private readonly deps: TripLedgerDeps) {}

  /** Starts listening; a second start changes nothing. */
  start(): void {
    this.unsubscribe ??= this.deps.events.subscribe((event) => this.heard(event));
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Reads the signed-in driver's ledger into `current`, once the changes before it are written. */
  open(): Promise<void> {
    return this.enqueue('reading', async () => {
      const driverId = await this.driver();
      if (driverId !== 0) await this.ledgerOf(driverId);
    });
  }

  /** Resolves once every change heard so far has been written (or failed). */
  settled(): Promise<void> {
    return this.chain;
  }

  private heard(event: TripEvent): void {
    const at = this.deps.clock.now();
    void this.enqueue(`recording ${event.kind}`, async () => {
      const driverId = await this.driver();
      if (driverId === 0) return;
      const ledger = await this.ledgerOf(driverId);
      const next = applyTripEvent(ledger, event, at);
      if (next === ledger) return;
      await this.deps.save(driverId, next);
      this.current.set({ driverId, ledger: next });
    });
  }

  private enqueue(what: string, job: () => Promise<void>): Promise<void> {
    this.chain = this.chain.then(job).catch((e: unknown) => {
      this.deps.log(`Trip ledger: ${what} failed: ${String(e)}`);
    });
    return this.chain;
  }

  private async driver(): Promise<number> {
    const driverId = await this.deps.signedInDriver();
    if (driverId !== 0) this.lastDriver = driverId;
    return this.lastDriver;
  }

  private async ledgerOf(driverId: number): Promise<TripLedger> {
    const held = this.current.get();
    if (held !== null && held.driverId === driverId) return held.ledger;
    const ledger = await this.deps.load(driverId, this.deps.log);
    this.current.set({ driverId, ledger });
    return ledger;
  }
}
