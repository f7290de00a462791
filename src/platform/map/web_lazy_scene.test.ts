/**
 * @jest-environment jsdom
 */
import { mapPosition } from '@/model/map_position';

import { defaultPin, type MapMarker } from './types';
import { LazyScene, loadStylesheet } from './web_lazy_scene';
import { type SceneInit, WebMapScene } from './web_scene';
import type { SceneLib, SceneMap, SceneMarker, SceneMarkerSpec } from './web_scene_lib';

/** The least of maplibre that a scene touches before its first load, recording markers and map removal. */
function fakeLib() {
  // Specs in the order of creation; a marker that is later moved or removed stays in the list, so
  // a test can tell a new marker from an updated one.
  const created: SceneMarkerSpec[] = [];
  const state = { maps: 0, removed: 0, gestures: [] as unknown[], controls: [] as HTMLElement[] };
  const map: SceneMap = {
    // The callback is dropped, so the map never reports its first load. Markers still come
    // through, as the scene creates them without waiting for it.
    onLoad: () => {},
    onError: () => {},
    setStyle: () => {},
    addGeoJsonSource: () => {},
    setGeoJsonData: () => {},
    addLayer: () => {},
    easeTo: () => {},
    fitBounds: () => {},
    getZoom: () => 15,
    onZoom: () => {},
    getCamera: () => ({ center: [77.59, 12.97], zoom: 15, bearing: 0, pitch: 0 }),
    jumpTo: () => {},
    getSize: () => ({ width: 400, height: 800 }),
    onDriverInput: () => {},
    setGestures: (g) => state.gestures.push(g),
    addControl: (element) => {
      state.controls.push(element);
      return () => {};
    },
    resize: () => {},
    remove: () => {
      state.removed += 1;
    },
  };
  const lib: SceneLib = {
    createMap: () => {
      state.maps += 1;
      return map;
    },
    createMarker: (_, def): SceneMarker => {
      created.push(def);
      return { setLngLat: () => {}, setRotation: () => {}, remove: () => {} };
    },
    animate: () => ({ setKeyframes: () => {}, cancel: () => {}, finished: false }),
    requestFrame: () => () => {},
  };
  // A real WebMapScene on the fake library: the tests see what reaches the map, past both
  // LazyScene and the scene.
  const factory = (container: HTMLElement, init: SceneInit) => new WebMapScene(lib, container, init);
  return { lib, factory, created, state };
}

function deferred<T>() {
  // A promise runs its executor at once, so both functions are assigned before `deferred` returns;
  // the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const init = { camera: { target: mapPosition(12.97, 77.59), zoom: 15 }, styleUrl: null };
const marker = (id: string, latitude: number): MapMarker => ({
  id,
  position: mapPosition(latitude, 77.59),
  icon: defaultPin(),
});

describe('LazyScene', () => {
  it('hands the content set while the library loaded to the scene, the latest list only', async () => {
    const { factory, created, state } = fakeLib();
    const load = deferred<(container: HTMLElement, init: SceneInit) => WebMapScene>();
    const scene = new LazyScene(() => load.promise, document.createElement('div'), init);
    // Nothing can be drawn yet: the load is pending, so the second list simply overwrites the
    // first in LazyScene.
    scene.setMarkers([marker('a', 12.9)]);
    scene.setMarkers([marker('b', 13.1)]);
    scene.setGestures({ rotate: false, scroll: true, zoom: true, tilt: false });
    scene.setMyLocationLabels({ button: 'मेरी लोकेशन', dot: 'आपकी लोकेशन' });
    scene.setMyLocation(true, true);
    expect(scene.isCreated).toBe(false);

    load.resolve(factory);
    // `ready` settles after the kept content has been handed over in the same callback, so no
    // further wait is needed before the checks.
    await scene.ready;

    expect(state.controls.map((c) => c.querySelector('button')?.getAttribute('aria-label'))).toEqual(['मेरी लोकेशन']);
    expect(state.maps).toBe(1);
    // Index 1 of lngLat is the latitude: 13.1 is marker b, and a's 12.9 never reached the scene.
    expect(created.map((d) => d.lngLat[1])).toEqual([13.1]);
    expect(state.gestures).toEqual([{ rotate: false, scroll: true, zoom: true, tilt: false }]);
    // From here the setters pass straight through. Marker b has the same shape as before and keeps
    // its element, so the list grows by c alone.
    scene.setMarkers([marker('b', 13.1), marker('c', 13.2)]);
    expect(created.map((d) => d.element.dataset.markerId)).toEqual(['b', 'c']);
  });

  it('creates no map when the view went away before the library came', async () => {
    const { factory, state } = fakeLib();
    const load = deferred<(container: HTMLElement, init: SceneInit) => WebMapScene>();
    const scene = new LazyScene(() => load.promise, document.createElement('div'), init);
    scene.setMarkers([marker('a', 12.9)]);
    scene.destroy();
    load.resolve(factory);
    // `ready` resolves here too: the load callback sees the destroyed flag and returns before it
    // calls the factory.
    await scene.ready;
    expect(state.maps).toBe(0);
    expect(scene.isCreated).toBe(false);
  });

  it('removes the map it created when destroyed', async () => {
    const { factory, state } = fakeLib();
    const scene = new LazyScene(() => Promise.resolve(factory), document.createElement('div'), init);
    await scene.ready;
    scene.destroy();
    expect(state.removed).toBe(1);
    scene.setMarkers([marker('a', 12.9)]);
    expect(scene.isCreated).toBe(false);
  });

  it('reports a failed load through ready and draws nothing', async () => {
    const scene = new LazyScene(() => Promise.reject(new Error('offline')), document.createElement('div'), init);
    scene.setMarkers([marker('a', 12.9)]);
    // The rejection skips the load callback and comes out of `ready` unchanged.
    await expect(scene.ready).rejects.toThrow('offline');
    expect(scene.isCreated).toBe(false);
  });
});

describe('loadStylesheet', () => {
  it('resolves when the stylesheet has loaded, and a failed one leaves no link behind', async () => {
    const ok = loadStylesheet(document, '/maplibre-gl.css');
    // The link is appended while the promise is being made, so it can be found before anything is
    // awaited; the test then fires its load event itself.
    const link = document.head.querySelector<HTMLLinkElement>('link[href="/maplibre-gl.css"]');
    expect(link?.rel).toBe('stylesheet');
    link?.dispatchEvent(new Event('load'));
    await expect(ok).resolves.toBeUndefined();

    const bad = loadStylesheet(document, '/missing.css');
    document.head.querySelector('link[href="/missing.css"]')?.dispatchEvent(new Event('error'));
    await expect(bad).rejects.toThrow('/missing.css');
    // The failed link is taken out before the promise rejects, so a later try does not add a
    // second one beside it.
    expect(document.head.querySelector('link[href="/missing.css"]')).toBeNull();
  });
});
