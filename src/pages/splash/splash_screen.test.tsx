/*
 * Renders the splash with start-up held at its first step, so that the picture can be checked
 * before any navigation or message.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/helper/theme';
import { FakePermissionService } from '@/platform/permissions/fake';

import { SplashScreen } from './splash_screen';

/**
 * A promise that never settles. The comma in `<T,>` keeps the type parameter from being read as a
 * JSX tag.
 */
const never = <T,>() => new Promise<T>(() => {});

test('the splash shows the cover background and the 180-wide logo, and nothing else', async () => {
  const permissions = new FakePermissionService();
  // The prompt and the delay both hang, so `initApp` never gets as far as the session or the
  // backend.
  permissions.gate = never();
  await render(
    <SplashScreen
      deps={{
        permissions,
        getUserData: never,
        getActiveTripId: never,
        checkDocumentStatus: never,
        keepVehicleType: never,
        hub: { isConnected: false, connect: never },
        navigateTo: () => {},
        pushScreen: () => {},
        showMessage: () => {},
        delay: never,
      }}
    />,
  );
  expect(StyleSheet.flatten(screen.getByTestId('splash').props.style).backgroundColor).toBe(colors.splashBackground);
  const background = screen.getByTestId('splash-background');
  expect(background.props.resizeMode).toBe('cover');
  expect(StyleSheet.flatten(background.props.style)).toMatchObject({ top: 0, bottom: 0, left: 0, right: 0 });
  const logo = screen.getByTestId('splash-logo');
  // "contain" keeps the logo's own proportions inside its box
  expect(logo.props.resizeMode).toBe('contain');
  expect(StyleSheet.flatten(logo.props.style).width).toBe(180);
  // The pattern matches text of at least one character; the logo's accessibility label is not text
  // content and does not count.
  expect(screen.queryAllByText(/./)).toEqual([]);
  expect(screen.queryAllByRole('progressbar')).toEqual([]);
  expect(screen.queryAllByRole('button')).toEqual([]);
});
