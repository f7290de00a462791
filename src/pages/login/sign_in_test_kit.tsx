import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppConstants } from '@/helper/app_constants';
import { navigatorKey, type RootStackParamList } from '@/helper/navigation';
import { FakeAppControl } from '@/platform/app/fake';
import { appControlPort } from '@/platform/app/types';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/http/types';
import { httpPort } from '@/platform/http/types';
import { logPort } from '@/platform/log';
import { FakeLog } from '@/platform/log.fake';
import { FakeKeyValueStore } from '@/platform/store/fake';
import { keyValueStorePort } from '@/platform/store/types';

import { MessageBarHost } from '../common/message_bar';
import type { HubGate } from '../document_status';
import { OtpScreen } from '../otp/otp_screen';
import { LoginScreen } from './login_screen';

/** An HTTP port whose answers the test gives, request by request, when it chooses. */
export class HeldHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly open: Array<{ request: HttpRequest; settle(answer: unknown): void }> = [];

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return new Promise((resolve, reject) => {
      this.open.push({
        request,
        settle: (answer) =>
          answer instanceof Error ? reject(answer) : resolve({ status: 200, body: JSON.stringify(answer) }),
      });
    });
  }

  upload(): Promise<HttpResponse> {
    return Promise.reject(new Error('no uploads on the sign-in screens'));
  }

  /** The paths of the requests still waiting, oldest first. */
  get waiting(): string[] {
    return this.open.map((o) => new URL(o.request.url).pathname);
  }

  /** Answers the oldest waiting request whose path contains `pathPart`, and lets the screens react. */
  async reply(pathPart: string, answer: unknown): Promise<void> {
    const index = this.open.findIndex((o) => o.request.url.includes(pathPart));
    if (index < 0) throw new Error(`no request to ${pathPart} is waiting (waiting: ${this.waiting.join(', ')})`);
    const [entry] = this.open.splice(index, 1);
    await act(async () => {
      entry.settle(answer);
      await new Promise((r) => setImmediate(r));
    });
  }
}

export class FakeHub implements HubGate {
  isConnected = false;
  readonly connects: number[] = [];
  async connect(userId: number): Promise<void> {
    this.connects.push(userId);
    this.isConnected = true;
  }
}

/** Installs fresh fakes in every port the sign-in screens reach. */
export function installFakes() {
  const http = new HeldHttp();
  const store = new FakeKeyValueStore();
  const logs = new FakeLog();
  const app = new FakeAppControl();
  httpPort.set(http);
  keyValueStorePort.set(store);
  logPort.set(logs);
  appControlPort.set(app);
  const shown: string[] = [];
  const unsubscribe = AppConstants.messages.subscribe((m) => {
    if (m !== null) shown.push(m);
  });
  // React's warnings (an update outside act, a bad prop) are faults of the screen under test.
  const consoleErrors: unknown[][] = [];
  const errorSpy = jest.spyOn(console, 'error').mockImplementation((...args) => {
    consoleErrors.push(args);
  });
  const stop = () => {
    unsubscribe();
    errorSpy.mockRestore();
    expect(consoleErrors).toEqual([]);
  };
  return { http, store, logs, app, shown, stop };
}

/** Empties the app-wide message queue so that no message outlives its test. */
export function drainMessages(): void {
  while (AppConstants.messages.current !== null) AppConstants.messages.dismiss();
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const Stub = ({ label }: { label: string }) => <Text>{label}</Text>;

/** The sign-in part of the root stack, with stand-ins for the screens it opens. */
export function SignInApp({ hub, initial }: { hub: HubGate; initial?: { name: 'Otp'; userMobile: string } }) {
  return (
    <>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator
          initialRouteName={initial ? 'Otp' : 'Login'}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Otp" initialParams={initial ? { userMobile: initial.userMobile } : undefined}>
            {(props) => <OtpScreen {...props} deps={{ hub }} />}
          </Stack.Screen>
          <Stack.Screen name="Register">{() => <Stub label="Register form" />}</Stack.Screen>
          <Stack.Screen name="Home">{() => <Stub label="Home shell" />}</Stack.Screen>
          <Stack.Screen name="RiderDocument">
            {({ route }) => <Stub label={`Rider documents ${JSON.stringify(route.params.data)}`} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      <MessageBarHost />
    </>
  );
}

/** The names on the root stack, bottom first. */
export const stackNames = () => navigatorKey.getRootState()?.routes.map((r) => r.name);
