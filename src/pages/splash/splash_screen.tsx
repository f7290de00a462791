import { Asset } from 'expo-asset';
import { useLayoutEffect } from 'react';
import { Image, ImageBackground, StyleSheet, View } from 'react-native';

import { AppConstants } from '@/helper/app_constants';
import { pushScreen, resetTo } from '@/helper/navigation';
import { SessionManager } from '@/helper/session_manager';
import { colors } from '@/helper/theme';
import { permissionPort } from '@/platform/permissions/types';
import { AuthService } from '@/services/auth_service';

import { loadAppFonts } from '../app_fonts';
import { loadAppLanguage } from '../app_language';
import { preloadLazyScreens } from '../common/lazy_screen';
import { laterHub } from '../later';
import { SplashController, type SplashDeps } from './splash_controller';

const LOGO = require('../../../assets/images/ruvanta-logo.png') as number;
const BACKGROUND = require('../../../assets/images/splash-bg.png') as number;
const LOGO_WIDTH = 180;

function defaultDeps(): SplashDeps {
  return {
    permissions: permissionPort.get(),
    getUserData: () => SessionManager.getUserData(),
    getActiveTripId: () => SessionManager.getActiveTripId(),
    checkDocumentStatus: (userId) => {
      // Someone is signed in: the screens after sign-in come while the backend answers.
      preloadLazyScreens();
      return AuthService.checkDocumentStatus(userId);
    },
    keepVehicleType: (vehicleTypeId) => SessionManager.keepVehicleType(vehicleTypeId),
    hub: laterHub,
    navigateTo: resetTo,
    pushScreen,
    showMessage: (message) => AppConstants.showMessage(message, 'Splash'),
    // The fonts and the language load during the splash's pause, and the next screen never shows in a fallback font.
    delay: (ms) =>
      Promise.all([new Promise((resolve) => setTimeout(resolve, ms)), loadAppFonts(), loadAppLanguage()]).then(
        () => {},
      ),
  };
}

export function SplashScreen({ deps }: { deps?: SplashDeps }) {
  // Start-up begins with the splash's first frame, not after it has been painted.
  useLayoutEffect(() => {
    const controller = new SplashController(deps ?? defaultDeps());
    void controller.initApp();
    return () => controller.dispose();
    // Start-up runs once per splash, whatever the props do later.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const logo = Asset.fromModule(LOGO);
  const logoHeight = logo.width && logo.height ? (LOGO_WIDTH * logo.height) / logo.width : LOGO_WIDTH;
  return (
    <View style={styles.root} testID="splash">
      <ImageBackground source={BACKGROUND} resizeMode="cover" style={styles.fill} testID="splash-background">
        <Image
          source={LOGO}
          style={{ width: LOGO_WIDTH, height: logoHeight }}
          resizeMode="contain"
          testID="splash-logo"
          role="img"
          aria-label="Ruvanta"
        />
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.splashBackground },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
