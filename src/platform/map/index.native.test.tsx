/*
 * Pins what the native map view hands to react-native-maps for its camera, controls, markers and
 * shapes, and where Android and iOS differ. A mocked map passes its props to a plain View, where
 * the tests read them, and records camera moves. Heading reads stay pending until a test answers
 * them, so answers can arrive in any order. A test that depends on the platform sets it before
 * drawing; the hooks empty the shared records before each test and restore the platform after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { mapPosition } from '@/model/map_position';

import { createMapPlatform } from './index.native';
import { ANCHOR_CENTER, defaultPin, type MapViewProps, type MarkerIcon } from './types';

// The root mock's plain views, plus the map's own camera methods so the tests can see camera moves.
const mockAnimateCamera = jest.fn();
/**
 * Resolvers of the camera reads, in the order they were asked for. The mock prefix matters: jest
 * lifts jest.mock above the imports and rejects a factory that uses outer variables named
 * otherwise.
 */
const mockCameraReads: { resolve: (heading: number) => void }[] = [];
jest.mock('react-native-maps', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const base = jest.requireActual<Record<string, unknown>>('../../../__mocks__/react-native-maps');
  const MapView = React.forwardRef<unknown, Record<string, unknown>>((props, ref) => {
    // The outer mock constants are read only once a map mounts; reading them while the factory
    // itself runs, during the imports, would come before they are initialised.
    React.useImperativeHandle(ref, () => ({
      animateCamera: mockAnimateCamera,
      fitToCoordinates: () => undefined,
      getCamera: () =>
        new Promise((resolve) => {
          mockCameraReads.push({ resolve: (heading: number) => resolve({ heading, pitch: 0, zoom: 16, center: {} }) });
        }),
    }));
    return React.createElement(View, { ...props, testID: (props.testID as string) ?? 'MapView' });
  });
  MapView.displayName = 'MapView';
  // The default stands after the spread so that it wins over one from the shared mock, whose other
  // exports are kept.
  return { ...base, __esModule: true, default: MapView };
});

const HOME = mapPosition(12.9716, 77.5946);
const CAR: MarkerIcon = { kind: 'image', source: 7, uri: null, width: 48, height: 48 };

/**
 * Made once, before any test picks a platform, so the tests hold only if the OS is read when a map
 * draws, not when the map platform is created.
 */
const { MapView } = createMapPlatform();

function onPlatform(os: 'ios' | 'android') {
  jest.replaceProperty(Platform, 'OS', os);
}

/**
 * Returns the props as they stand after the first draw; a test that fires events later has to
 * query the screen again to see their effect.
 */
async function draw(props: Partial<MapViewProps>) {
  await render(<MapView initialCamera={{ target: HOME, zoom: 16 }} {...props} />);
  return screen.getByTestId('MapView').props as Record<string, unknown>;
}

/**
 * Gives the first transform's rotation as text, such as '33deg', or undefined when the image has
 * no transform.
 */
function imageTurn(id = 'driver_marker'): unknown {
  const style = StyleSheet.flatten(screen.getByTestId(`marker-image-${id}`).props.style) as {
    transform?: { rotate: string }[];
  };
  return style.transform?.[0]?.rotate;
}

// Both records outlive a single test. The array is emptied in place because the mock keeps pushing
// into this same array.
beforeEach(() => {
  mockAnimateCamera.mockClear();
  mockCameraReads.length = 0;
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('native map view', () => {
  test('the initial camera and the fixed settings reach react-native-maps', async () => {
    const props = await draw({ initialCamera: { target: HOME, zoom: 12, bearing: 10, tilt: 5 } });
    expect(props.initialCamera).toEqual({
      center: { latitude: 12.9716, longitude: 77.5946 },
      zoom: 12,
      heading: 10,
      pitch: 5,
    });
    expect(props).toMatchObject({
      showsCompass: false,
      toolbarEnabled: false,
      zoomControlEnabled: false,
      showsTraffic: false,
      showsIndoors: false,
      showsBuildings: true,
      mapType: 'standard',
    });
  });

  test.each([
    { os: 'android', provider: 'google' },
    { os: 'ios', provider: undefined },
  ] as const)('$os draws the map with provider $provider', async ({ os, provider }) => {
    onPlatform(os);
    expect((await draw({})).provider).toBe(provider);
  });

  // The dot follows `enabled` alone, while a button needs both flags and then appears exactly
  // once: as the native one on Android, as ours on iOS. With `enabled` true and `button` false,
  // the dot stays and both buttons are gone.
  test.each([
    // Android: Google's own button. iOS: Apple's map has none, so ours stands in.
    { os: 'android', enabled: true, button: true, dot: true, native: true, ours: false },
    { os: 'android', enabled: false, button: true, dot: false, native: false, ours: false },
    { os: 'android', enabled: true, button: false, dot: true, native: false, ours: false },
    { os: 'ios', enabled: true, button: true, dot: true, native: false, ours: true },
    { os: 'ios', enabled: false, button: true, dot: false, native: false, ours: false },
    { os: 'ios', enabled: true, button: false, dot: true, native: false, ours: false },
  ] as const)('$os: my-location $enabled / button $button', async ({ os, enabled, button, dot, native, ours }) => {
    onPlatform(os);
    const props = await draw({ myLocationEnabled: enabled, myLocationButtonEnabled: button });
    expect([props.showsUserLocation, props.showsMyLocationButton]).toEqual([dot, native]);
    expect(screen.queryByTestId('map-my-location-button') !== null).toBe(ours);
  });

  test('iOS: our recentre button moves the camera to the last reported position, and does nothing before one', async () => {
    onPlatform('ios');
    await draw({ myLocationEnabled: true, myLocationButtonEnabled: true });
    await fireEvent.press(screen.getByTestId('map-my-location-button'));
    expect(mockAnimateCamera).not.toHaveBeenCalled();

    await fireEvent(screen.getByTestId('MapView'), 'userLocationChange', {
      nativeEvent: { coordinate: { latitude: 12.98, longitude: 77.6, heading: 0 } },
    });
    await fireEvent.press(screen.getByTestId('map-my-location-button'));
    expect(mockAnimateCamera).toHaveBeenCalledTimes(1);
    // The whole camera is compared: only the centre is set, so recentring passes on neither the
    // reported heading nor a zoom of its own.
    expect(mockAnimateCamera.mock.calls[0]?.[0]).toEqual({ center: { latitude: 12.98, longitude: 77.6 } });
  });

  test('iOS: our recentre button is named as the page says', async () => {
    onPlatform('ios');
    await draw({
      myLocationEnabled: true,
      myLocationButtonEnabled: true,
      myLocationLabels: { button: 'मेरी लोकेशन', dot: 'आपकी लोकेशन' },
    });
    expect(screen.getByTestId('map-my-location-button')).toHaveAccessibleName('मेरी लोकेशन');
  });

  test('Android: the flat driver marker turns natively and its image stays upright', async () => {
    onPlatform('android');
    await draw({
      markers: [{ id: 'driver_marker', position: HOME, icon: CAR, anchor: ANCHOR_CENTER, flat: true, rotation: 33 }],
    });
    expect(screen.getByTestId('Marker').props).toMatchObject({ flat: true, rotation: 33 });
    // With the marker already turned by 33, a transform here would turn the car a second time.
    expect(imageTurn()).toBeUndefined();
  });

  test('iOS: the image turns by the rotation less the map heading, and the newest heading read wins', async () => {
    onPlatform('ios');
    await draw({
      markers: [{ id: 'driver_marker', position: HOME, icon: CAR, anchor: ANCHOR_CENTER, flat: true, rotation: 33 }],
    });
    expect(screen.getByTestId('Marker').props).toMatchObject({ rotation: 0, centerOffset: { x: 0, y: 0 } });
    // No heading has been read yet, so it counts as 0 and the image shows the full 33 degrees; the
    // marker's own rotation stays 0 because the image carries the turn.
    expect(imageTurn()).toBe('33deg');

    // Two reads during a gesture; the older answer arrives last and must be ignored.
    await fireEvent(screen.getByTestId('MapView'), 'regionChange');
    await fireEvent(screen.getByTestId('MapView'), 'regionChangeComplete');
    // Each of the two events started one read, so the list holds them in the order they were
    // fired.
    const [older, newer] = mockCameraReads;
    await act(async () => {
      newer?.resolve(90);
    });
    // 33 - 90 = -57: the negative angle is kept and not wrapped to 303.
    expect(imageTurn()).toBe('-57deg');
    await act(async () => {
      older?.resolve(10);
    });
    // Had the older answer been applied, the image would stand at 33 - 10 = 23 degrees.
    expect(imageTurn()).toBe('-57deg');
  });

  test('iOS: a marker that faces the screen turns by its rotation alone', async () => {
    onPlatform('ios');
    await draw({ markers: [{ id: 'm', position: HOME, icon: CAR, anchor: ANCHOR_CENTER, rotation: 370 }] });
    await fireEvent(screen.getByTestId('MapView'), 'regionChangeComplete');
    await act(async () => {
      mockCameraReads[0]?.resolve(45);
    });
    // Without `flat` the map heading of 45 is not subtracted, and 370 is passed on without being
    // reduced to 10. The optional call above lets this hold whether or not such a marker causes a
    // camera read.
    expect(imageTurn('m')).toBe('370deg');
  });

  test('a flat image marker and a tinted pin keep their anchor, rotation and info window', async () => {
    onPlatform('android');
    await draw({
      markers: [
        { id: 'driver_marker', position: HOME, icon: CAR, anchor: ANCHOR_CENTER, flat: true, rotation: 33 },
        {
          id: 'pickup',
          position: HOME,
          icon: defaultPin(120),
          infoWindow: { title: 'Pickup – Asha', snippet: 'MG Road' },
        },
      ],
    });
    const [driver, pickup] = screen.getAllByTestId('Marker').map((m) => m.props as Record<string, unknown>);
    expect(driver).toMatchObject({ identifier: 'driver_marker', anchor: { x: 0.5, y: 0.5 }, flat: true, rotation: 33 });
    expect(driver?.pinColor).toBeUndefined();
    // The pin was given neither anchor nor `flat`, so these are the defaults: the bottom centre of
    // the pin marks the position, and it does not lie flat. The snippet arrives under the name
    // description.
    expect(pickup).toMatchObject({
      anchor: { x: 0.5, y: 1 },
      flat: false,
      pinColor: 'hsl(120, 100%, 50%)',
      title: 'Pickup – Asha',
      description: 'MG Road',
    });
  });

  test('circles and the route line carry their geometry and colours', async () => {
    await draw({
      circles: [
        {
          id: 'c',
          center: HOME,
          radiusMeters: 200,
          strokeColor: '#FFC000',
          strokeWidth: 2,
          fillColor: 'rgba(255, 192, 0, 0.1)',
        },
      ],
      polylines: [{ id: 'r', points: [HOME, mapPosition(13, 77.6)], color: '#000', width: 5 }],
    });
    expect(screen.getByTestId('Circle').props).toMatchObject({
      radius: 200,
      strokeWidth: 2,
      fillColor: 'rgba(255, 192, 0, 0.1)',
    });
    // The order of the points is part of the check, since the line is drawn from one to the next.
    expect(screen.getByTestId('Polyline').props.coordinates).toEqual([
      { latitude: 12.9716, longitude: 77.5946 },
      { latitude: 13, longitude: 77.6 },
    ]);
  });
});
