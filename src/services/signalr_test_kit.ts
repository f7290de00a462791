// The hub's side of the wire for the real SignalR client: negotiation and the JSON hub protocol.
import { HttpClient, HttpError, type HttpRequest, HttpResponse, type ITransport } from '@microsoft/signalr';

import type { HubConnectionLike } from './hub_connection';
import { signalRConnectionFactory } from './signalr_connection';
import { SocketService } from './socket_service';

const RS = '\x1e';

/** Answers negotiations as the hub would; `failing` makes it unreachable, `refusing` answers that HTTP status. */
export class FakeNegotiation extends HttpClient {
  readonly requests: HttpRequest[] = [];
  failing = false;
  refusing: number | null = null;
  private count = 0;
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    if (this.failing) throw new Error('hub unreachable');
    // As the client's own HTTP client reports an answer that is not 2xx.
    if (this.refusing !== null) throw new HttpError('Unauthorized', this.refusing);
    this.count += 1;
    const body = {
      negotiateVersion: 1,
      connectionId: `conn-${this.count}`,
      connectionToken: `ct-${this.count}`,
      availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text', 'Binary'] }],
    };
    return new HttpResponse(200, 'OK', JSON.stringify(body));
  }
}

interface Wire {
  type?: number;
  invocationId?: string;
  target?: string;
  arguments?: unknown[];
  protocol?: string;
  version?: number;
}

/** Plays the hub's side of the JSON hub protocol. */
export class FakeHubTransport implements ITransport {
  onreceive: ((data: string | ArrayBuffer) => void) | null = null;
  onclose: ((error?: Error) => void) | null = null;
  readonly connectUrls: string[] = [];
  readonly handshakes: Wire[] = [];
  readonly invocations: unknown[][] = [];
  /** The error text the hub answers invocations with, if any. */
  refusal: string | null = null;
  /** Off: invocations get no completion, as when the hub is slow. */
  answering = true;
  async connect(url: string): Promise<void> {
    this.connectUrls.push(url);
  }
  async send(data: unknown): Promise<void> {
    for (const record of String(data).split(RS).filter(Boolean)) {
      const message = JSON.parse(record) as Wire;
      if (message.protocol !== undefined) {
        this.handshakes.push(message);
        this.deliver({});
      } else if (message.type === 1) {
        this.invocations.push([message.target, ...(message.arguments ?? [])]);
        if (message.invocationId === undefined || !this.answering) continue;
        const { invocationId } = message;
        this.deliver(
          this.refusal === null
            ? { type: 3, invocationId, result: null }
            : { type: 3, invocationId, error: this.refusal },
        );
      }
    }
  }
  async stop(): Promise<void> {
    this.onclose?.();
  }
  push(target: string, ...args: unknown[]): void {
    this.onreceive?.(JSON.stringify({ type: 1, target, arguments: args }) + RS);
  }
  drop(): void {
    this.onclose?.(new Error('WebSocket closed with status code: 1006 ().'));
  }
  private deliver(message: object): void {
    void Promise.resolve().then(() => this.onreceive?.(JSON.stringify(message) + RS));
  }
}

/**
 * Services over the real SignalR client and this fake wire. `stopAll` (after each test) ends every
 * service and connection made, so that no client or restart timer outlives its test.
 */
export class SignalRHubs {
  private readonly live: HubConnectionLike[] = [];
  private readonly services: SocketService[] = [];

  constructor(private readonly token = 'session-token-8f2a') {}

  make() {
    const negotiation = new FakeNegotiation();
    const transport = new FakeHubTransport();
    const create = signalRConnectionFactory({ httpClient: negotiation, transport });
    const service = new SocketService({
      serverBaseUrl: 'http://hub.test',
      readToken: async () => this.token,
      createConnection: (url, options) => {
        const connection = create(url, options);
        this.live.push(connection);
        return connection;
      },
    });
    this.services.push(service);
    return { negotiation, transport, service };
  }

  /** Every connection made so far, the latest last. */
  get connections(): readonly HubConnectionLike[] {
    return this.live;
  }

  async stopAll(): Promise<void> {
    await Promise.all(this.services.splice(0).map((s) => s.disconnect()));
    await Promise.all(this.live.splice(0).map((c) => c.stop()));
  }
}
