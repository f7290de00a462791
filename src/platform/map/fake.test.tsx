/*
 * Holds the map double to the behaviour that screen tests lean on: creation reports, recorded
 * camera moves, memoised drawing, disposal and image loading. Each test builds its own platform or
 * controller, so counters and lists start empty. Mounting a MapView registers it with its platform
 * and, unless autoCreate is off, reports a controller straight away; unmounting takes it off
 * again.
 */
import { act, render, screen } from '@testing-library/react-native';

import { mapPosition } from '@/model/map_position';

import { FakeMapController, FakeMapPlatform } from './fake';
import { defaultPin, type MapController, type MapMarker, type MapViewProps } from './types';

const HOME = mapPosition(12.9716, 77.5946);
const pin = (id: string): MapMarker => ({ id, position: HOME, icon: defaultPin(120) });

describe('FakeMapPlatform', () => {
  test('a mounted map reports its creation once with a controller that records camera moves', async () => {
    const fake = new FakeMapPlatform();
    const created: MapController[] = [];
    const { MapView } = fake;
    await render(
      <MapView
        initialCamera={{ target: HOME, zoom: 16 }}
        onMapCreated={(c) => created.push(c)}
        markers={[pin('pickup')]}
      />,
    );
    expect(created).toHaveLength(1);
    expect(created[0]).toBe(fake.lastController);
    created[0]?.animateCamera({ target: HOME, zoom: 16, bearing: 0, tilt: 0 });
    created[0]?.fitBounds({ southwest: HOME, northeast: HOME }, 80);
    expect(fake.lastController?.calls.map((c) => c.kind)).toEqual(['animateCamera', 'fitBounds']);
    expect(screen.getByTestId('map-view')).toBeTruthy();
    expect(screen.getByTestId('map-marker-pickup')).toBeTruthy();
  });

  test('with autoCreate off the test decides when the map exists', async () => {
    const fake = new FakeMapPlatform();
    fake.autoCreate = false;
    const created: MapController[] = [];
    const { MapView } = fake;
    await render(<MapView initialCamera={{ target: HOME, zoom: 12 }} onMapCreated={(c) => created.push(c)} />);
    expect(created).toHaveLength(0);
    // createMap needs a mounted view, so the render has to come first; act lets React finish any
    // update the callback causes before the checks.
    await act(async () => {
      fake.createMap();
    });
    expect(created).toHaveLength(1);
    // The one view is now marked created, so no waiting view is found and the call throws instead
    // of making a second map.
    expect(() => fake.createMap()).toThrow('no mounted map view');
  });

  test('it records the last props, and like the real views redraws only for changed props', async () => {
    const fake = new FakeMapPlatform();
    const { MapView } = fake;
    const props: MapViewProps = { initialCamera: { target: HOME, zoom: 16 }, markers: [pin('a')] };
    const view = await render(<MapView {...props} />);
    // The spread makes a new props object, but memo compares prop by prop and finds the same
    // references, so the count stays at 1; the new markers array below takes it to 2.
    await view.rerender(<MapView {...props} />);
    expect(fake.renders).toBe(1);
    await view.rerender(<MapView {...props} markers={[pin('b')]} />);
    expect(fake.renders).toBe(2);
    expect(fake.lastProps?.markers?.map((m) => m.id)).toEqual(['b']);
    await view.unmount();
    expect(fake.mountedViews).toBe(0);
  });

  test('a disposed controller ignores camera moves but counts them', () => {
    const c = new FakeMapController();
    c.animateCamera({ target: HOME, zoom: 16 });
    c.dispose();
    c.animateCamera({ target: HOME, zoom: 14 });
    expect(c.cameraMoves.map((m) => m.zoom)).toEqual([16]);
    expect(c.callsAfterDispose).toBe(1);
  });

  test('marker images load at the asked size or fail as told', async () => {
    const fake = new FakeMapPlatform();
    await expect(fake.loadMarkerImage(3, { width: 48, height: 48 })).resolves.toMatchObject({
      kind: 'image',
      width: 48,
    });
    fake.imageLoadError = new Error('missing asset');
    await expect(fake.loadMarkerImage(3, { width: 48, height: 48 })).rejects.toThrow('missing asset');
    // The load is recorded before the error is thrown, so the failed one counts too: one success
    // and one failure make 2.
    expect(fake.imageLoads).toHaveLength(2);
  });
});
