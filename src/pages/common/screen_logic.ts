import { t } from '@/helper/i18n';

import type { ScreenController, StateSource } from './screen_controller';
import { StateCell } from './state_cell';

/**
 * A screen's logic over its state: it reaches its view through `getState`/`subscribe`, and once
 * the view has gone (`dispose`) no continuation may touch it.
 */
export abstract class ScreenLogic<S extends object> implements ScreenController, StateSource<S> {
  protected mounted = true;
  protected readonly state: StateCell<S>;
  readonly getState: () => S;
  readonly subscribe: (listener: () => void) => () => void;

  protected constructor(initial: S) {
    this.state = new StateCell(initial);
    this.getState = this.state.get;
    this.subscribe = this.state.subscribe;
  }

  /** A view that mounts again (React's strict mode re-runs effects) takes the controller back. */
  start(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    this.state.release();
  }
}

/** A screen whose button turns into a spinner while its request runs. */
export abstract class BusyScreenLogic<S extends { isLoading: boolean }> extends ScreenLogic<S> {
  protected constructor(
    initial: S,
    private readonly tell: (message: string) => void,
  ) {
    super(initial);
  }

  /**
   * Runs `work` with the spinner up, once at a time; the spinner goes after it, so a screen it
   * opens comes up over the spinner. A throw shows the generic text while the screen is there.
   */
  protected async busyWith(work: () => Promise<void>): Promise<void> {
    this.state.update({ isLoading: true } as Partial<S>);
    try {
      await work();
    } catch {
      if (this.mounted) this.tell(t('app.somethingWrong'));
    } finally {
      if (this.mounted) this.state.update({ isLoading: false } as Partial<S>);
    }
  }
}
