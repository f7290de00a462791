/** The hub connection as the start-up flows see it. */
export interface HubGate {
  readonly isConnected: boolean;
  connect(userId: number): Promise<void>;
}
