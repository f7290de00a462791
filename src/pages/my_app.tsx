import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors, fonts } from '../helper/theme';
import { installPlatform } from '../platform/install';
import { LoaderDialog } from './common/loader_dialog';
import { MessageBarHost } from './common/message_bar';
import { screens } from './screens';
import { TripRequestSheetRoute } from './trip_request/trip_request_sheet_route';
import { navigatorKey, type RootStackParamList } from './routes';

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
    text: colors.black,
  },
  // Each Poppins weight is its own family, so the weight stays 'normal'.
  fonts: {
    regular: { fontFamily: fonts.regular, fontWeight: 'normal' },
    medium: { fontFamily: fonts.medium, fontWeight: 'normal' },
    bold: { fontFamily: fonts.bold, fontWeight: 'normal' },
    heavy: { fontFamily: fonts.bold, fontWeight: 'normal' },
  },
};

const APP_TITLE = 'Ruvanta Driver';

export function MyApp() {
  const [fontsLoaded, fontError] = useFonts({
    Poppins_400Regular,
    Poppins_500Medium,
    Poppins_600SemiBold,
    Poppins_700Bold,
  });
  // A font that fails to load falls back to the system font rather than keeping the app blank.
  if (!fontsLoaded && fontError === null) return <View style={{ flex: 1, backgroundColor: colors.splashBackground }} />;

  return (
    <SafeAreaProvider>
      <View style={{ flex: 1 }}>
        <NavigationContainer
          ref={navigatorKey}
          theme={navigationTheme}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <StatusBar style="dark" />
          <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false, animation: 'default' }}>
            {screens.map(({ name, component }) => (
              <Stack.Screen key={name} name={name} component={component} />
            ))}
            <Stack.Screen
              name="LoaderDialog"
              component={LoaderDialog}
              options={{ presentation: 'transparentModal', animation: 'fade', gestureEnabled: false }}
            />
            <Stack.Screen
              name="TripRequestSheet"
              component={TripRequestSheetRoute}
              options={{ presentation: 'transparentModal', animation: 'none', gestureEnabled: false }}
            />
          </Stack.Navigator>
        </NavigationContainer>
        <MessageBarHost />
      </View>
    </SafeAreaProvider>
  );
}
