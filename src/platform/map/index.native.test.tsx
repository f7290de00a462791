import { render, screen } from '@testing-library/react-native';

import { mapPosition } from '../../model/map_position';
import { createMapPlatform } from './index.native';
import { ANCHOR_CENTER, defaultPin, type MapViewProps, type MarkerIcon } from './types';

// react-native-maps is the root mock: plain views that keep the props they were given.
const HOME = mapPosition(12.9716, 77.5946);
const CAR: MarkerIcon = { kind: 'image', source: 7, uri: null, width: 48, height: 48 };

const { MapView } = createMapPlatform();

async function draw(props: Partial<MapViewProps>) {
  await render(<MapView initialCamera={{ target: HOME, zoom: 16 }} {...props} />);
  return screen.getByTestId('MapView').props as Record<string, unknown>;
}

describe('native map view', () => {
  test('the initial camera and the fixed settings reach react-native-maps', async () => {
    const props = await draw({ initialCamera: { target: HOME, zoom: 12, bearing: 10, tilt: 5 } });
    expect(props.initialCamera).toEqual({ center: { latitude: 12.9716, longitude: 77.5946 }, zoom: 12, heading: 10, pitch: 5 });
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
    { enabled: true, button: true, dot: true, shown: true },
    { enabled: false, button: true, dot: false, shown: false },
    { enabled: true, button: false, dot: true, shown: false },
  ])('my-location $enabled / button $button', async ({ enabled, button, dot, shown }) => {
    const props = await draw({ myLocationEnabled: enabled, myLocationButtonEnabled: button });
    expect([props.showsUserLocation, props.showsMyLocationButton]).toEqual([dot, shown]);
  });

  test('a flat image marker and a tinted pin keep their anchor, rotation and info window', async () => {
    await draw({
      markers: [
        { id: 'driver_marker', position: HOME, icon: CAR, anchor: ANCHOR_CENTER, flat: true, rotation: 33 },
        { id: 'pickup', position: HOME, icon: defaultPin(120), infoWindow: { title: 'Pickup – Asha', snippet: 'MG Road' } },
      ],
    });
    const [driver, pickup] = screen.getAllByTestId('Marker').map((m) => m.props as Record<string, unknown>);
    expect(driver).toMatchObject({ identifier: 'driver_marker', anchor: { x: 0.5, y: 0.5 }, flat: true, rotation: 33 });
    expect(driver?.pinColor).toBeUndefined();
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
        { id: 'c', center: HOME, radiusMeters: 200, strokeColor: '#FFC000', strokeWidth: 2, fillColor: 'rgba(255, 192, 0, 0.1)' },
      ],
      polylines: [{ id: 'r', points: [HOME, mapPosition(13, 77.6)], color: '#000', width: 5 }],
    });
    expect(screen.getByTestId('Circle').props).toMatchObject({ radius: 200, strokeWidth: 2, fillColor: 'rgba(255, 192, 0, 0.1)' });
    expect(screen.getByTestId('Polyline').props.coordinates).toEqual([
      { latitude: 12.9716, longitude: 77.5946 },
      { latitude: 13, longitude: 77.6 },
    ]);
  });
});
