import type {
  HttpClient,
  HttpRequest,
  HttpResponse,
  IHttpConnectionOptions,
  ILogger,
  ITransport,
  LogLevel,
} from '@microsoft/signalr';

import type { HubConnectionFactory } from './hub_connection';
import { LazyHubConnection } from './lazy_hub_connection';

function errorsOnly(write: (line: string) => void, errorLevel: LogLevel): ILogger {
  return {
    log(level: LogLevel, message: string) {
      // Lower levels include the transport URL, which carries the token in browsers.
      if (level >= errorLevel) write(`SignalR error: ${message}`);
    },
  };
}

const HTTP_UNAUTHORIZED = 401;

/** Tells of every 401 the hub's HTTP requests (the negotiation) meet, then lets it through. */
function watchingUnauthorized(Base: typeof HttpClient, inner: HttpClient, onUnauthorized: () => void): HttpClient {
  class Watching extends Base {
    async send(request: HttpRequest): Promise<HttpResponse> {
      try {
        const response = await inner.send(request);
        if (response.statusCode === HTTP_UNAUTHORIZED) onUnauthorized();
        return response;
      } catch (e) {
        if ((e as { statusCode?: unknown } | null)?.statusCode === HTTP_UNAUTHORIZED) onUnauthorized();
        throw e;
      }
    }

    override getCookieString(url: string): string {
      return inner.getCookieString(url);
    }
  }
  return new Watching();
}

/**
 * The SignalR client with its standard settings: negotiated transport, JSON protocol,
 * automatic reconnection after 0, 2, 10 and 30 s, 15 s keep-alive, 30 s server timeout.
 * `io` replaces the HTTP client or transport, for tests only.
 */
export function signalRConnectionFactory(
  io: { httpClient?: HttpClient; transport?: ITransport } = {},
): HubConnectionFactory {
  return (url, { accessTokenFactory, logError, onUnauthorized }) =>
    // The client library is fetched when the hub first connects, after sign-in, not on the way to the login screen.
    new LazyHubConnection(async () => {
      const { DefaultHttpClient, HttpClient, HubConnectionBuilder, LogLevel } = await import('@microsoft/signalr');
      const logger = errorsOnly(logError, LogLevel.Error);
      const options: IHttpConnectionOptions = { accessTokenFactory };
      const httpClient = io.httpClient ?? new DefaultHttpClient(logger);
      options.httpClient = onUnauthorized ? watchingUnauthorized(HttpClient, httpClient, onUnauthorized) : httpClient;
      if (io.transport) options.transport = io.transport;
      return new HubConnectionBuilder().withUrl(url, options).configureLogging(logger).withAutomaticReconnect().build();
    });
}
