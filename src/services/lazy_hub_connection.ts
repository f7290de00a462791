/*
 * Puts a queue and a one-time build in front of a real hub connection. start() waits for the
 * build, whose completion stores the connection and replays the queue, and only then starts it.
 * Starts that overlap wait on the same build promise, while a failed build leaves the queue
 * untouched for the next try. stop() cannot cancel a running build, so it sets a flag that start()
 * reads after its wait.
 */
import type { HubConnectionLike, HubHandler } from './hub_connection';

type Registration =
  | { kind: 'on'; eventName: string; handler: HubHandler }
  | { kind: 'off'; eventName: string; handler?: HubHandler }
  | { kind: 'reconnecting'; callback: (error?: Error) => void }
  | { kind: 'reconnected'; callback: (connectionId?: string) => void }
  | { kind: 'close'; callback: (error?: Error) => void };

/**
 * A hub connection whose client library is fetched at the first `start()`. Handlers registered
 * before then are kept in order and handed over once the real connection exists; afterwards every
 * call goes straight through.
 */
export class LazyHubConnection implements HubConnectionLike {
  /**
   * Null until a build succeeds, and never reset; each method tests it to choose between queueing,
   * refusing and passing on.
   */
  private real: HubConnectionLike | null = null;
  /**
   * The build in progress, shared by starts that overlap so that one connection is made, not two.
   */
  private building: Promise<HubConnectionLike> | null = null;
  private readonly pending: Registration[] = [];
  private stopped = false;

  constructor(private readonly build: () => Promise<HubConnectionLike>) {}

  get connectionId(): string | null {
    return this.real?.connectionId ?? null;
  }

  async start(): Promise<void> {
    // Cleared before the wait, so that a stop from an earlier round does not make this start fail.
    this.stopped = false;
    const real = await this.ensure();
    // stop() while the library was still arriving: the caller no longer wants this connection.
    if (this.stopped) throw new Error('The connection was stopped before it started.');
    await real.start();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.real) await this.real.stop();
  }

  async invoke(methodName: string, ...args: unknown[]): Promise<unknown> {
    // An invocation is refused while the library is still being fetched as well, not queued like a
    // registration, because its caller waits for a result.
    if (!this.real) throw new Error(`Cannot send '${methodName}': the connection has not been started.`);
    return this.real.invoke(methodName, ...args);
  }

  on(eventName: string, handler: HubHandler): void {
    if (this.real) this.real.on(eventName, handler);
    else this.pending.push({ kind: 'on', eventName, handler });
  }

  off(eventName: string, handler?: HubHandler): void {
    if (this.real) {
      // Keeps the two forms of the call apart: without a handler the argument is left out, not
      // passed as undefined.
      if (handler === undefined) this.real.off(eventName);
      else this.real.off(eventName, handler);
    } else {
      this.pending.push({ kind: 'off', eventName, handler });
    }
  }

  onreconnecting(callback: (error?: Error) => void): void {
    if (this.real) this.real.onreconnecting(callback);
    else this.pending.push({ kind: 'reconnecting', callback });
  }

  onreconnected(callback: (connectionId?: string) => void): void {
    if (this.real) this.real.onreconnected(callback);
    else this.pending.push({ kind: 'reconnected', callback });
  }

  onclose(callback: (error?: Error) => void): void {
    if (this.real) this.real.onclose(callback);
    else this.pending.push({ kind: 'close', callback });
  }

  private ensure(): Promise<HubConnectionLike> {
    // A connection that was stopped is started again as it is, without a second build or a second
    // replay.
    if (this.real) return Promise.resolve(this.real);
    if (!this.building) {
      const attempt = this.build().then((real) => {
        // Storing the connection and replaying happen in one synchronous run, so no new
        // registration can slip in ahead of the queued ones, and the handlers are in place before
        // start() goes on.
        this.real = real;
        // splice(0) empties the queue as it returns its content, so a registration is handed over
        // once.
        for (const r of this.pending.splice(0)) this.replay(real, r);
        return real;
      });
      this.building = attempt;
      // A library that could not be fetched is fetched again by the next start().
      attempt.catch(() => {
        // The comparison leaves a newer attempt alone. The starts waiting on this one still see
        // the error, since this catch hangs on a side branch of the promise.
        if (this.building === attempt) this.building = null;
      });
    }
    return this.building;
  }

  private replay(real: HubConnectionLike, r: Registration): void {
    switch (r.kind) {
      case 'on':
        real.on(r.eventName, r.handler);
        return;
      case 'off':
        if (r.handler === undefined) real.off(r.eventName);
        else real.off(r.eventName, r.handler);
        return;
      case 'reconnecting':
        real.onreconnecting(r.callback);
        return;
      case 'reconnected':
        real.onreconnected(r.callback);
        return;
      case 'close':
        real.onclose(r.callback);
        return;
    }
  }
}
