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
  private timer: unknown;
  private running = false;
  private reading = false;
  private disposed = false;
  private stopFront: (() => void) | null = null;

  constructor(
    private readonly shown: DocumentData,
    private readonly deps: ReviewWatchDeps,
  ) {}

  /** Starts watching, if the screen shows a notice; the screen calls it when it comes into view. */
  start(): void {
    this.disposed = false;
    if (this.running || reviewNoticeOf(this.shown) === null) return;
    this.running = true;
    this.stopFront = this.deps.appState.onChange((active) => {
      if (active) void this.read();
    });
    this.schedule();
  }

  /** The screen went out of view or away. */
  stop(): void {
    this.running = false;
    this.stopFront?.();
    this.stopFront = null;
    if (this.timer !== undefined) this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The screen is gone: nothing it started may open a screen any more. */
  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  async read(): Promise<void> {
    if (!this.running || this.reading) return;
    this.reading = true;
    try {
      const userId = await this.deps.getUserId();
      const answer = await this.deps.checkDocumentStatus(userId);
      if (!this.running) return;
      // A refusal waits for the next read; what cannot be read is noted.
      if (!answer.ok && answer.kind !== 'refused') {
        this.deps.log(`Document status re-read failed: ${answer.reason ?? answer.kind}`);
      } else if (answer.ok) await this.follow(userId, answer.value);
    } catch (e) {
      this.deps.log(`Document status re-read failed: ${String(e)}`);
    } finally {
      this.reading = false;
      if (this.running) this.schedule();
    }
  }

  private async follow(userId: number, data: JsonObject): Promise<void> {
    if (data.isDocumentVerified === 1) {
      this.stop();
      const type = data.vehicleTypeId;
      const vehicleTypeId = Number.isSafeInteger(type) && (type as number) > 0 ? (type as number) : null;
      await openHome(userId, vehicleTypeId, this.deps, () => !this.disposed);
      return;
    }
    if (reviewNoticeOf(data)?.kind === reviewNoticeOf(this.shown)?.kind) return;
    this.stop();
    const target: ScreenTarget = { name: 'RiderDocument', params: { data: { ...data } } };
    this.deps.navigateTo(target);
  }

  private schedule(): void {
    if (this.timer !== undefined) this.deps.clock.clearTimeout(this.timer);
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = undefined;
      void this.read();
    }, REVIEW_POLL_MS);
  }
}
