// The hub connection's shape, in a file of its own: the lazy wrapper needs it without importing the SignalR factory that builds the wrapper.

export type HubHandler = (...args: unknown[]) => void;

/** What the service uses of a hub connection; SignalR's HubConnection has this shape. */
export interface HubConnectionLike {
  readonly connectionId: string | null;
  start(): Promise<void>;
  stop(): Promise<void>;
  invoke(methodName: string, ...args: unknown[]): Promise<unknown>;
  on(eventName: string, handler: HubHandler): void;
  off(eventName: string, handler?: HubHandler): void;
  onreconnecting(callback: (error?: Error) => void): void;
  onreconnected(callback: (connectionId?: string) => void): void;
  onclose(callback: (error?: Error) => void): void;
}

export interface HubConnectionOptions {
  /** Called by the client before each negotiation and transport connect. */
  accessTokenFactory(): Promise<string>;
  /** Where the client's own error lines go. */
  logError(line: string): void;
  /** The hub refused the token at a negotiation (HTTP 401). */
  onUnauthorized?(): void;
}

export type HubConnectionFactory = (url: string, options: HubConnectionOptions) => HubConnectionLike;
