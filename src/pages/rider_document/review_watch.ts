import type { DocumentData, ScreenTarget } from '@/helper/navigation';
import type { JsonObject } from '@/model/json_read';
import type { AppStateSource } from '@/platform/app_state/types';
import type { Clock } from '@/platform/clock';

import { type DocumentRouteDeps, openHome } from '../document_status';
import { reviewNoticeOf } from './review_notice';

/** How often a driver waiting on the review learns its outcome without doing anything. */
export const REVIEW_POLL_MS = 30_000;

export interface ReviewWatchDeps extends Omit<DocumentRouteDeps, 'showMessage'> {
  /** The signed-in driver's id. */
  getUserId(): Promise<number>;
  appState: Pick<AppStateSource, 'onChange'>;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  log(line: string): void;
}

/**
 * While the first documents screen shows the in-review or rejected notice, asks for the document
 * status every `REVIEW_POLL_MS` and whenever the app comes to the front. Verified: the home shell,
 * as the start-up decision opens it. Reviewed otherwise (rejected after being in review, or the
 * other way round): the screen afresh with the new status, its notice and slots. Anything else
 * (the same review, a failure) changes nothing and says nothing.
 */
export class ReviewWatch {
  private _timer: unknown;
  private _running = false;
  private _reading = false;
  private _disposed = false;
  private _stopFront: (() => void) | null = null;

  constructor(
    private readonly shown: DocumentData,
    private readonly deps: ReviewWatchDeps,
  ) {}

  /** Starts watching, if the screen shows a notice; the screen calls it when it comes into view. */
  start(): void {
    this._disposed = false;
    if (this._running || reviewNoticeOf(this.shown) === null) return;
    this._running = true;
    this._stopFront = this.deps.appState.onChange((active) => {
      if (active) void this.read();
    });
    this._schedule();
  }

  /** The screen went out of view or away. */
  stop(): void {
    this._running = false;
    this._stopFront?.();
    this._stopFront = null;
    if (this._timer !== undefined) this.deps.clock.clearTimeout(this._timer);
    this._timer = undefined;
  }

  /** The screen is gone: nothing it started may open a screen any more. */
  dispose(): void {
    this._disposed = true;
    this.stop();
  }

  async read(): Promise<void> {
    if (!this._running || this._reading) return;
    this._reading = true;
    try {
      const userId = await this.deps.getUserId();
      const answer = await this.deps.checkDocumentStatus(userId);
      if (!this._running) return;
      // A refusal waits for the next read; what cannot be read is noted.
      if (!answer.ok && answer.kind !== 'refused') {
        this.deps.log(`Document status re-read failed: ${answer.reason ?? answer.kind}`);
      } else if (answer.ok) await this._follow(userId, answer.value);
    } catch (e) {
      this.deps.log(`Document status re-read failed: ${String(e)}`);
    } finally {
      this._reading = false;
      if (this._running) this._schedule();
    }
  }

  private async _follow(userId: number, data: JsonObject): Promise<void> {
    if (data.isDocumentVerified === 1) {
      this.stop();
      const type = data.vehicleTypeId;
      const vehicleTypeId = Number.isSafeInteger(type) && (type as number) > 0 ? (type as number) : null;
      await openHome(userId, vehicleTypeId, this.deps, () => !this._disposed);
      return;
    }
    if (reviewNoticeOf(data)?.kind === reviewNoticeOf(this.shown)?.kind) return;
    this.stop();
    const target: ScreenTarget = { name: 'RiderDocument', params: { data: { ...data } } };
    this.deps.navigateTo(target);
  }

  private _schedule(): void {
    if (this._timer !== undefined) this.deps.clock.clearTimeout(this._timer);
    this._timer = this.deps.clock.setTimeout(() => {
      this._timer = undefined;
      void this.read();
    }, REVIEW_POLL_MS);
  }
}
