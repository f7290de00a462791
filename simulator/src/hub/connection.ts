import type { RawData, WebSocket } from 'ws';

import {
  closeRecord,
  completionRecord,
  handshakeResponse,
  invocationRecord,
  MessageType,
  parseHandshake,
  parseMessage,
  pingRecord,
  ProtocolError,
  RecordReader,
} from './protocol';

export interface HubTiming {
  pingIntervalMs: number;
  /** A client silent for this long (not even its own pings) is dropped. */
  clientTimeoutMs: number;
  handshakeTimeoutMs: number;
  maxMessageChars: number;
}

/** What a connection asks of the hub it belongs to. */
export interface ConnectionHost {
  /** Runs a hub method; throws to fail the invocation. */
  invoke(connection: ServerConnection, target: string, args: unknown[]): unknown;
  opened(connection: ServerConnection): void;
  closed(connection: ServerConnection, reason: string): void;
  pingsPaused(): boolean;
  /** The store's clock, so a connection's age reads on the same time as everything else. */
  now(): number;
  log(line: string): void;
}

/** Error text of a failed invocation, as the client receives it in the completion. */
export class InvocationError extends Error {}

type State = 'handshake' | 'open' | 'closed';

/** One client of the hub over one WebSocket: handshake, records, pings and invocations. */
export class ServerConnection {
  readonly groups = new Set<string>();
  readonly openedAt: number;
  private state: State = 'handshake';
  private readonly reader: RecordReader;
  private readonly pingTimer: NodeJS.Timeout;
  private readonly idleTimer: NodeJS.Timeout;
  private handshakeTimer: NodeJS.Timeout | undefined;
  /** Settles when the socket itself has closed, after the closing handshake or a cut. */
  readonly socketClosed: Promise<void>;

  constructor(
    readonly connectionId: string,
    readonly userId: number,
    private readonly socket: WebSocket,
    private readonly host: ConnectionHost,
    timing: HubTiming,
  ) {
    this.openedAt = host.now();
    this.reader = new RecordReader(timing.maxMessageChars);
    this.socketClosed = new Promise((resolve) => socket.once('close', () => resolve()));
    this.handshakeTimer = setTimeout(() => this.fail('Handshake was not received in time.'), timing.handshakeTimeoutMs);
    this.pingTimer = setInterval(() => {
      if (this.state === 'open' && !this.host.pingsPaused()) this.write(pingRecord());
    }, timing.pingIntervalMs);
    this.idleTimer = setTimeout(
      () => this.fail('Client timeout: no message received in time.'),
      timing.clientTimeoutMs,
    );
    socket.on('message', (data, isBinary) => this.receive(data, isBinary));
    socket.on('close', () => this.finish('socket closed'));
    socket.on('error', (err) => this.finish(`socket error: ${err.message}`));
  }

  get isOpen(): boolean {
    return this.state === 'open';
  }

  private isClosed(): boolean {
    return this.state === 'closed';
  }

  /** Sends an event ("Invocation" without id) to this client. */
  send(target: string, args: readonly unknown[]): boolean {
    if (this.state !== 'open') return false;
    return this.write(invocationRecord(target, args));
  }

  /** Closes politely with a Close message; the client reconnects only when `allowReconnect` is set. */
  close(error?: string, allowReconnect?: boolean): void {
    if (this.state === 'closed') return;
    if (this.state === 'open') this.write(closeRecord(error, allowReconnect));
    this.socket.close(1000);
    this.finish(error ?? 'closed by the server');
  }

  /** Cuts the connection without a word, as a network failure would. */
  drop(): void {
    if (this.socket.readyState === this.socket.CLOSED) return;
    this.socket.terminate();
    this.finish('dropped');
  }

  private write(text: string): boolean {
    if (this.socket.readyState !== this.socket.OPEN) return false;
    this.socket.send(text);
    return true;
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (this.state === 'closed') return;
    this.idleTimer.refresh();
    if (isBinary) {
      this.fail('Binary frames are not supported by the JSON protocol.');
      return;
    }
    const text = textOf(data);
    try {
      for (const record of this.reader.push(text)) {
        // A record may have closed the connection; the rest of the frame is dropped.
        if (this.isClosed()) return;
        if (this.state === 'handshake') this.handshake(record);
        else this.handle(record);
      }
    } catch (err) {
      if (err instanceof ProtocolError) this.fail(err.message);
      else throw err;
    }
  }

  private handshake(record: string): void {
    try {
      parseHandshake(record);
    } catch (err) {
      if (!(err instanceof ProtocolError)) throw err;
      this.write(handshakeResponse(err.message));
      this.socket.close(1000);
      this.finish(`handshake refused: ${err.message}`);
      return;
    }
    clearTimeout(this.handshakeTimer);
    this.handshakeTimer = undefined;
    this.write(handshakeResponse());
    this.state = 'open';
    this.host.opened(this);
  }

  private handle(record: string): void {
    const message = parseMessage(record);
    switch (message.type) {
      case MessageType.Invocation: {
        const m = message as { invocationId?: string; target: string; arguments: unknown[] };
        this.invoke(m.invocationId, m.target, m.arguments);
        return;
      }
      case MessageType.StreamInvocation: {
        const m = message as { invocationId: string };
        this.write(completionRecord(m.invocationId, { error: 'Streaming methods are not supported by this hub.' }));
        return;
      }
      case MessageType.Close:
        this.socket.close(1000);
        this.finish('closed by the client');
        return;
      default:
        // Pings only keep the connection alive; stream items, cancels and client results are not used here.
        return;
    }
  }

  private invoke(invocationId: string | undefined, target: string, args: unknown[]): void {
    let outcome: { result?: unknown } | { error: string };
    try {
      const result = this.host.invoke(this, target, args);
      outcome = result === undefined ? {} : { result };
    } catch (err) {
      outcome = {
        error:
          err instanceof InvocationError
            ? err.message
            : `An unexpected error occurred invoking '${target}' on the server.`,
      };
      if (!(err instanceof InvocationError)) this.host.log(`hub: ${target} failed: ${String(err)}`);
    }
    // A non-blocking invocation (no id) gets no completion, not even for an error.
    if (invocationId !== undefined) this.write(completionRecord(invocationId, outcome));
  }

  private fail(reason: string): void {
    this.close(`Connection closed with an error. ${reason}`);
  }

  private finish(reason: string): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    clearTimeout(this.handshakeTimer);
    clearInterval(this.pingTimer);
    clearTimeout(this.idleTimer);
    this.host.closed(this, reason);
  }
}

function textOf(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}
