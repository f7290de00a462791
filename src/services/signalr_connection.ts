import type { HttpClient, IHttpConnectionOptions, ILogger, ITransport, LogLevel } from '@microsoft/signalr';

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

/**
 * The SignalR client with its standard settings: negotiated transport, JSON protocol,
 * automatic reconnection after 0, 2, 10 and 30 s, 15 s keep-alive, 30 s server timeout.
 * `io` replaces the HTTP client or transport, for tests only.
 */
export function signalRConnectionFactory(
  io: { httpClient?: HttpClient; transport?: ITransport } = {},
): HubConnectionFactory {
  return (url, { accessTokenFactory, logError }) =>
    // The client library is fetched when the hub first connects, after sign-in, not on the way to the login screen.
    new LazyHubConnection(async () => {
      const { HubConnectionBuilder, LogLevel } = await import('@microsoft/signalr');
      const options: IHttpConnectionOptions = { accessTokenFactory };
      if (io.httpClient) options.httpClient = io.httpClient;
      if (io.transport) options.transport = io.transport;
      return new HubConnectionBuilder()
        .withUrl(url, options)
        .configureLogging(errorsOnly(logError, LogLevel.Error))
        .withAutomaticReconnect()
        .build();
    });
}
