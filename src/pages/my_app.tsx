import { DefaultTheme, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { Dimensions, View } from 'react-native';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConstants } from '@/helper/app_constants';
import { t } from '@/helper/i18n';
import { navigatorKey, resetTo, type RootStackParamList } from '@/helper/navigation';
import { refusedSession } from '@/helper/session_end';
import { SessionManager } from '@/helper/session_manager';
import { colors, fonts } from '@/helper/theme';
import { systemClock } from '@/platform/clock';
import { installPlatform } from '@/platform/install';
import { log } from '@/platform/log';

import { loadAppFonts } from './app_fonts';
import { loadAppLanguage } from './app_language';
import { preloadLazyScreens } from './common/lazy_screen';
import { LoaderDialog } from './common/loader_dialog';
import { MessageBarHost } from './common/message_bar';
import { RootContainer } from './common/root_container';
import { SessionEndWatch } from './common/session_end_watch';
import { disconnectLaterHub, laterLoaded } from './later';
import { screens, warmUpScreens } from './screens';
import { SheetRouteGone } from './trip_request/sheet_route_gone';

installPlatform();

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.primary,
    text: colors.text,
  },
  // Each Poppins weight is its own family, so the weight stays 'normal'.
  fonts: {
    regular: { fontFamily: fonts.regular, fontWeight: 'normal' },
    medium: { fontFamily: fonts.medium, fontWeight: 'normal' },
    bold: { fontFamily: fonts.bold, fontWeight: 'normal' },
    heavy: { fontFamily: fonts.bold, fontWeight: 'normal' },
  },
};

/**
 * The phones know the insets before the first frame. In the browser the provider would draw
 * nothing until it has measured them; the splash uses none, so it starts from zero insets.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}
/** Routes drawn over whatever screen is up; their code is warmed up with the screens'. */
const loaderDialog = () => LoaderDialog;
/**
 * Only the dashboard's queue opens sheets, and it comes with the later chunk, so the sheet's route
 * is that chunk's. Not a lazy screen: its first render would suspend, and React holds a revealed
 * fallback back for 300 ms, which the first offer of every run would wait for.
 */
const tripRequestSheet = () => laterLoaded()?.TripRequestSheetRoute ?? SheetRouteGone;

function warmUp(): void {
  warmUpScreens();
  loaderDialog();
  tripRequestSheet();
}

/** After the splash has handed over, the later screens' chunks are fetched while the driver reads the first one. */
const PRELOAD_AFTER_SPLASH_MS = 1000;

/** A session the backend ended is ended here, whichever request or reconnection met the refusal. */
function watchSessionEnd(): () => void {
  return new SessionEndWatch(
    {
      readToken: async () => (await SessionManager.getUserData()).token,
      clearSession: () => SessionManager.logout(),
      disconnectHub: disconnectLaterHub,
      openLogin: () => resetTo({ name: 'Login' }),
      showOnly: (message) => AppConstants.messages.showOnly(message),
      clock: systemClock,
      log,
    },
    refusedSession,
  ).start();
}

export function MyApp() {
  useEffect(watchSessionEnd, []);
  // The splash draws no text, so it shows at once; the fonts load behind it and it leaves only when they are in.
  useEffect(() => {
    void loadAppFonts();
    void loadAppLanguage();
    // After the splash's first frame: the next screen then draws without running its code first.
    const timer = setTimeout(warmUp, 0);
    return () => clearTimeout(timer);
  }, []);
  const preload = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (preload.current !== null) clearTimeout(preload.current);
    },
    [],
  );
  const onStateChange = () => {
    if (preload.current !== null || navigatorKey.getCurrentRoute()?.name === 'Splash') return;
    preload.current = setTimeout(preloadLazyScreens, PRELOAD_AFTER_SPLASH_MS);
  };

  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <View style={{ flex: 1 }}>
        <RootContainer
          ref={navigatorKey}
          theme={navigationTheme}
          title={() => t('app.title')}
          onStateChange={onStateChange}
        >
          <StatusBar style="dark" />
          <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false, animation: 'default' }}>
            {screens.map(({ name, getComponent }) => (
              <Stack.Screen key={name} name={name} getComponent={getComponent} />
            ))}
            <Stack.Screen
              name="LoaderDialog"
              getComponent={loaderDialog}
              options={{ presentation: 'transparentModal', animation: 'fade', gestureEnabled: false }}
            />
            <Stack.Screen
              name="TripRequestSheet"
              getComponent={tripRequestSheet}
              options={{ presentation: 'transparentModal', animation: 'none', gestureEnabled: false }}
            />
          </Stack.Navigator>
        </RootContainer>
        <MessageBarHost />
      </View>
    </SafeAreaProvider>
  );
}
