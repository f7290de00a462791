/**
 * @jest-environment jsdom
 */
import { mapPosition } from '../../model/map_position';
import { haversineDistance } from '../location/distance';
import { defaultPin, type MapCircle, type MapController, type MapMarker, type MapPolyline, type MarkerIcon } from './types';
import { CIRCLES_SOURCE, POLYLINES_SOURCE } from './web_overlays';
import { BLANK_STYLE, WebMapScene } from './web_scene';
import type {
  GeoJsonData,
  LayerSpec,
  LngLat,
  SceneLib,
  SceneMap,
  SceneMapInit,
  SceneMarker,
  SceneMarkerSpec,
} from './web_scene_lib';

/** Stands in for maplibre: records what the scene asked of the map and its markers. */
class FakeSceneMap implements SceneMap {
  private loadRuns: Array<() => void> = [];
  private errorRuns: Array<(styleFailed: boolean, message: string) => void> = [];
  readonly sources = new Map<string, GeoJsonData>();
  readonly setDataCalls: string[] = [];
  readonly layers: LayerSpec[] = [];
  readonly styles: unknown[] = [];
  readonly eases: Array<Parameters<SceneMap['easeTo']>[0]> = [];
  readonly fits: Array<Parameters<SceneMap['fitBounds']>> = [];
  readonly gestures: unknown[] = [];
  readonly controls: HTMLElement[] = [];
  zoom = 15;
  resizes = 0;
  removed = false;

  constructor(readonly init: SceneMapInit) {}

  onLoad(run: () => void) {
    this.loadRuns.push(run);
  }
  onError(run: (styleFailed: boolean, message: string) => void) {
    this.errorRuns.push(run);
  }
  load() {
    for (const run of this.loadRuns) run();
  }
  error(styleFailed: boolean) {
    for (const run of this.errorRuns) run(styleFailed, 'boom');
  }
  setStyle(style: unknown) {
    this.styles.push(style);
  }
  addGeoJsonSource(id: string, data: GeoJsonData) {
    this.sources.set(id, data);
  }
  setGeoJsonData(id: string, data: GeoJsonData) {
    if (!this.sources.has(id)) throw new Error(`no source ${id}`);
    this.sources.set(id, data);
    this.setDataCalls.push(id);
  }
  addLayer(layer: LayerSpec) {
    if (!this.sources.has(layer.source)) throw new Error(`layer before its source ${layer.source}`);
    this.layers.push(layer);
  }
  easeTo(o: Parameters<SceneMap['easeTo']>[0]) {
    this.eases.push(o);
  }
  fitBounds(...args: Parameters<SceneMap['fitBounds']>) {
    this.fits.push(args);
  }
  getZoom() {
    return this.zoom;
  }
  setGestures(g: unknown) {
    this.gestures.push(g);
  }
  addControl(element: HTMLElement) {
    this.controls.push(element);
    return () => {
      this.controls.splice(this.controls.indexOf(element), 1);
    };
  }
  resize() {
    this.resizes++;
  }
  remove() {
    this.removed = true;
  }
}

class FakeSceneMarker implements SceneMarker {
  lngLat: LngLat;
  rotation: number;
  moves = 0;
  turns = 0;
  removed = false;
  constructor(readonly def: SceneMarkerSpec) {
    this.lngLat = def.lngLat;
    this.rotation = def.rotation;
  }
  setLngLat(lngLat: LngLat) {
    this.lngLat = lngLat;
    this.moves++;
  }
  setRotation(degrees: number) {
    this.rotation = degrees;
    this.turns++;
  }
  remove() {
    this.removed = true;
  }
}

class FakeSceneLib implements SceneLib {
  maps: FakeSceneMap[] = [];
  markers: FakeSceneMarker[] = [];
  createMap(_: HTMLElement, init: SceneMapInit) {
    const map = new FakeSceneMap(init);
    this.maps.push(map);
    return map;
  }
  createMarker(_: SceneMap, def: SceneMarkerSpec) {
    const marker = new FakeSceneMarker(def);
    this.markers.push(marker);
    return marker;
  }
  get live() {
    return this.markers.filter((m) => !m.removed);
  }
}

class FakeGeolocation {
  watching = new Map<number, PositionCallback>();
  cleared: number[] = [];
  private next = 1;
  watchPosition = (success: PositionCallback) => {
    const id = this.next++;
    this.watching.set(id, success);
    return id;
  };
  lastFix: GeolocationPosition | null = null;
  getCurrentPosition = (success: PositionCallback) => {
    if (this.lastFix) success(this.lastFix);
  };
  clearWatch = (id: number) => {
    this.cleared.push(id);
    this.watching.delete(id);
  };
  move(latitude: number, longitude: number) {
    for (const cb of this.watching.values()) cb({ coords: { latitude, longitude }, timestamp: 0 } as GeolocationPosition);
  }
}

const HOME = mapPosition(12.9716, 77.5946);
const CAR: MarkerIcon = { kind: 'image', source: 7, uri: '/assets/car.png', width: 48, height: 48 };

const driver = (lat: number, rotation: number): MapMarker => ({
  id: 'driver_marker',
  position: mapPosition(lat, 77.5946),
  icon: CAR,
  anchor: { x: 0.5, y: 0.5 },
  flat: true,
  rotation,
});

const radius = (lat: number): MapCircle => ({
  id: 'driver_radius',
  center: mapPosition(lat, 77.5946),
  radiusMeters: 200,
  strokeColor: '#FFC000',
  strokeWidth: 2,
  fillColor: 'rgba(255, 192, 0, 0.1)',
});

const route = (points: Array<[number, number]>): MapPolyline => ({
  id: 'route',
  points: points.map(([lat, lng]) => mapPosition(lat, lng)),
  color: '#1E88E5',
  width: 5,
});

function setup(styleUrl: string | null = null) {
  const lib = new FakeSceneLib();
  const geolocation = new FakeGeolocation();
  const created: MapController[] = [];
  const container = document.createElement('div');
  const scene = new WebMapScene(lib, container, {
    camera: { target: HOME, zoom: 16 },
    styleUrl,
    geolocation: geolocation as unknown as Geolocation,
    onCreated: (c) => created.push(c),
  });
  const map = lib.maps[0] as FakeSceneMap;
  return { lib, map, scene, created, geolocation };
}

describe('WebMapScene: creation', () => {
  test('the map starts at the initial camera, one zoom level lower on the 512-pixel tiles', () => {
    const { map } = setup();
    expect(map.init).toMatchObject({ center: [77.5946, 12.9716], zoom: 15, bearing: 0, pitch: 0, style: BLANK_STYLE });
  });

  test('a style address replaces the blank style; a style that fails before the first load falls back once', () => {
    const { map } = setup('https://tiles.example/style.json');
    expect(map.init.style).toBe('https://tiles.example/style.json');
    map.error(false);
    expect(map.styles).toEqual([]);
    map.error(true);
    map.error(true);
    expect(map.styles).toEqual([BLANK_STYLE]);
  });

  test('sources, layers and the controller come with the first load, and only once', () => {
    const { map, created, scene } = setup();
    expect(created).toHaveLength(0);
    map.load();
    map.load();
    expect(created).toHaveLength(1);
    expect([...map.sources.keys()]).toEqual([CIRCLES_SOURCE, POLYLINES_SOURCE]);
    expect(map.layers.map((l) => [l.type, l.source])).toEqual([
      ['fill', CIRCLES_SOURCE],
      ['line', CIRCLES_SOURCE],
      ['line', POLYLINES_SOURCE],
    ]);
    expect(scene.isLoaded).toBe(true);
  });

  test('circles and lines given before the load are drawn by it', () => {
    const { map, scene } = setup();
    scene.setCircles([radius(12.9716)]);
    scene.setPolylines([route([[12.97, 77.59]])]);
    expect(map.setDataCalls).toEqual([]);
    map.load();
    expect(map.sources.get(CIRCLES_SOURCE)?.features).toHaveLength(1);
    expect(map.sources.get(POLYLINES_SOURCE)?.features).toHaveLength(1);
  });
});

describe('WebMapScene: overlays', () => {
  test('a circle is a closed ring whose corners lie at its radius, with its colours', () => {
    const { map, scene } = setup();
    map.load();
    scene.setCircles([radius(12.9716)]);
    const feature = map.sources.get(CIRCLES_SOURCE)?.features[0];
    expect(feature?.properties).toMatchObject({ fillColor: 'rgba(255, 192, 0, 0.1)', strokeColor: '#FFC000', strokeWidth: 2 });
    if (feature?.geometry.type !== 'Polygon') throw new Error('circle is not a polygon');
    const ring = feature.geometry.coordinates[0] ?? [];
    expect(ring.length).toBeGreaterThan(32);
    expect(ring[0]).toEqual(ring[ring.length - 1]);
    for (const [lng, lat] of ring) {
      expect(haversineDistance(HOME, { latitude: lat, longitude: lng })).toBeCloseTo(200, 6);
    }
  });

  test('a line is drawn through its points as [longitude, latitude]', () => {
    const { map, scene } = setup();
    map.load();
    scene.setPolylines([route([[12.97, 77.59], [12.98, 77.6]])]);
    const feature = map.sources.get(POLYLINES_SOURCE)?.features[0];
    expect(feature?.geometry).toEqual({ type: 'LineString', coordinates: [[77.59, 12.97], [77.6, 12.98]] });
    expect(feature?.properties).toMatchObject({ color: '#1E88E5', width: 5 });
  });

  test('equal content in a new list sends nothing; a change sends only its own source', () => {
    const { map, scene } = setup();
    map.load();
    scene.setCircles([radius(12.9716)]);
    scene.setPolylines([route([[1, 2], [3, 4]])]);
    map.setDataCalls.length = 0;
    scene.setCircles([radius(12.9716)]);
    scene.setPolylines([route([[1, 2], [3, 4]])]);
    expect(map.setDataCalls).toEqual([]);
    scene.setCircles([radius(12.9717)]);
    expect(map.setDataCalls).toEqual([CIRCLES_SOURCE]);
    scene.setPolylines([]);
    expect(map.setDataCalls).toEqual([CIRCLES_SOURCE, POLYLINES_SOURCE]);
  });
});

describe('WebMapScene: markers', () => {
  test('a glide of 30 steps moves and turns one marker in place and touches no source', () => {
    const { lib, map, scene } = setup();
    map.load();
    const circles = [radius(12.9716)];
    scene.setCircles(circles);
    map.setDataCalls.length = 0;
    for (let step = 0; step <= 30; step++) {
      scene.setMarkers([driver(12.9716 + step * 1e-5, step * 3)]);
      scene.setCircles(circles);
    }
    expect(lib.markers).toHaveLength(1);
    const marker = lib.markers[0] as FakeSceneMarker;
    expect(marker.moves).toBe(30);
    expect(marker.turns).toBe(30);
    expect(marker.lngLat).toEqual([77.5946, 12.9716 + 30e-5]);
    expect(marker.rotation).toBe(90);
    expect(map.setDataCalls).toEqual([]);
  });

  test('an image marker is its image at the logical size, turning about its anchor and lying flat', () => {
    const { lib, scene } = setup();
    scene.setMarkers([driver(12.9716, 45)]);
    const def = (lib.markers[0] as FakeSceneMarker).def;
    expect(def).toMatchObject({ anchorPx: { x: 24, y: 24 }, rotation: 45, flat: true, popup: null });
    expect(def.element.style.width).toBe('48px');
    expect(def.element.style.transformOrigin).toBe('50% 50%');
    expect(def.element.querySelector('img')?.getAttribute('src')).toBe('/assets/car.png');
    // Nothing happens on a tap, so it is not announced as a button.
    expect(def.element.getAttribute('role')).toBe('img');
  });

  test('a pin is tinted by its hue, stands on its tip and opens its info window as plain text', () => {
    const { lib, scene } = setup();
    scene.setMarkers([
      {
        id: 'pickup',
        position: HOME,
        icon: defaultPin(120),
        infoWindow: { title: 'Pickup – <b>Asha</b>', snippet: 'MG Road' },
      },
    ]);
    const def = (lib.markers[0] as FakeSceneMarker).def;
    expect(def.flat).toBe(false);
    expect(def.anchorPx).toEqual({ x: 13, y: 40 });
    expect(def.element.querySelector('path')?.getAttribute('fill')).toBe('hsl(120, 78%, 52%)');
    expect(def.popup?.offset).toEqual({ x: 0, y: -40 });
    expect(def.popup?.content.textContent).toBe('Pickup – <b>Asha</b>MG Road');
    expect(def.popup?.content.querySelector('b')).toBeNull();
    // A tap opens the info window: a button named by its title, taking taps over a finger's square.
    expect(def.element.getAttribute('role')).toBe('button');
    expect(def.element.getAttribute('aria-label')).toBe('Pickup – <b>Asha</b>');
    const reach = def.element.querySelector<HTMLElement>('span[aria-hidden="true"]');
    expect(reach?.style).toMatchObject({ position: 'absolute', left: '-9px', right: '-9px', top: '-2px', bottom: '-2px' });
  });

  test('a marker left out is removed; one with another look is replaced', () => {
    const { lib, scene } = setup();
    const pickup: MapMarker = { id: 'pickup', position: HOME, icon: defaultPin(120) };
    scene.setMarkers([pickup, driver(12.9716, 0)]);
    scene.setMarkers([{ ...pickup, icon: defaultPin(0) }]);
    expect(lib.live.map((m) => m.def.element.dataset.pinHue)).toEqual(['0']);
    expect(lib.markers).toHaveLength(3);
    scene.setMarkers([]);
    expect(lib.live).toHaveLength(0);
  });

  test('opacity and z-index change on the element without a new marker', () => {
    const { lib, scene } = setup();
    scene.setMarkers([driver(12.9716, 0)]);
    scene.setMarkers([{ ...driver(12.9716, 0), opacity: 0.5, zIndex: 3 }]);
    expect(lib.markers).toHaveLength(1);
    const el = (lib.markers[0] as FakeSceneMarker).def.element;
    expect([el.style.opacity, el.style.zIndex]).toEqual(['0.5', '3']);
  });
});

describe('WebMapScene: camera', () => {
  test('the controller eases to a camera and fits a box with padding, bearing and tilt reset', () => {
    const { map, created } = setup();
    map.load();
    const controller = created[0] as MapController;
    controller.animateCamera({ target: mapPosition(13, 77.6), zoom: 16, bearing: 30, tilt: 10 });
    controller.fitBounds({ southwest: mapPosition(12.9, 77.5), northeast: mapPosition(13.1, 77.7) }, 80);
    expect(map.eases).toEqual([expect.objectContaining({ center: [77.6, 13], zoom: 15, bearing: 30, pitch: 10 })]);
    expect(map.fits).toEqual([
      [
        [
          [77.5, 12.9],
          [77.7, 13.1],
        ],
        expect.objectContaining({ padding: 80, bearing: 0, pitch: 0 }),
      ],
    ]);
    controller.dispose();
    controller.animateCamera({ target: HOME, zoom: 16 });
    expect(map.eases).toHaveLength(1);
  });

  test('after the scene is destroyed its controller moves nothing and the map is removed', () => {
    const { map, created, scene, lib } = setup();
    map.load();
    scene.setMarkers([driver(12.9716, 0)]);
    scene.destroy();
    created[0]?.animateCamera({ target: HOME, zoom: 16 });
    scene.setMarkers([driver(13, 0)]);
    expect(map.eases).toEqual([]);
    expect(map.removed).toBe(true);
    expect(lib.live).toHaveLength(0);
  });
});

describe('WebMapScene: my-location layer', () => {
  test('the dot follows the browser position while enabled; the button only comes with the dot', () => {
    const { map, scene, geolocation, lib } = setup();
    scene.setMyLocation(false, true);
    expect(geolocation.watching.size).toBe(0);
    expect(map.controls).toHaveLength(0);

    scene.setMyLocation(true, true);
    geolocation.move(12.5, 77.5);
    geolocation.move(12.6, 77.5);
    const dot = lib.live.find((m) => m.def.element.dataset.myLocation === 'dot');
    expect(dot?.lngLat).toEqual([77.5, 12.6]);
    expect(map.controls).toHaveLength(1);

    scene.setMyLocation(false, true);
    expect(geolocation.watching.size).toBe(0);
    expect(dot?.removed).toBe(true);
    expect(map.controls).toHaveLength(0);
  });

  test('the dot shows the last known fix at once, before any watcher hears a move', () => {
    const { scene, geolocation, lib } = setup();
    geolocation.lastFix = { coords: { latitude: 12.7, longitude: 77.6 }, timestamp: 0 } as GeolocationPosition;
    scene.setMyLocation(true, false);
    const dot = lib.live.find((m) => m.def.element.dataset.myLocation === 'dot');
    expect(dot?.lngLat).toEqual([77.6, 12.7]);

    // Switched off and on again (off duty, on duty, off duty): the dot comes back at once.
    scene.setMyLocation(false, false);
    scene.setMyLocation(true, false);
    expect(lib.live.filter((m) => m.def.element.dataset.myLocation === 'dot')).toHaveLength(1);
  });

  test('the button recentres on the last position, zooming in to street level when far out', () => {
    const { map, scene, geolocation } = setup();
    scene.setMyLocation(true, true);
    geolocation.move(12.6, 77.5);
    map.zoom = 5;
    map.controls[0]?.querySelector('button')?.click();
    expect(map.eases).toEqual([expect.objectContaining({ center: [77.5, 12.6], zoom: 14 })]);
  });
});
