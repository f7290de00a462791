/**
 * @jest-environment jsdom
 */
import { mapPosition } from '@/model/map_position';

import { EARTH_RADIUS_M } from '../location/distance';
import { type GlidePath, glideStep } from './glide_path';
import {
  defaultPin,
  type MapCircle,
  type MapController,
  type MapMarker,
  type MapPolyline,
  type MarkerIcon,
} from './types';
import { FakeEasedMap, FakeFrames } from './web_camera_fake';
import { glideDurationMs, glideKeyframes } from './web_glide';
import { POLYLINES_SOURCE } from './web_overlays';
import { BLANK_STYLE, WebMapScene } from './web_scene';
import type {
  GeoJsonData,
  LayerSpec,
  LngLat,
  SceneAnimation,
  SceneLib,
  SceneMap,
  SceneMapInit,
  SceneMarker,
  SceneMarkerSpec,
} from './web_scene_lib';

/** Stands in for maplibre: records what the scene asked of the map and its markers. */
class FakeSceneMap extends FakeEasedMap implements SceneMap {
  /**
   * The scene's callbacks are kept in lists and run synchronously by load, error, zoomTo and
   * touch, so a test decides when each event happens and can check the result on the next line.
   */
  private loadRuns: Array<() => void> = [];
  private errorRuns: Array<(styleFailed: boolean, message: string) => void> = [];
  private zoomRuns: Array<() => void> = [];
  private inputRuns: Array<() => void> = [];
  readonly sources = new Map<string, GeoJsonData>();
  /**
   * Counts updates of a source that exists already, not the data it was added with: an empty list
   * means the map had nothing to reload.
   */
  readonly setDataCalls: string[] = [];
  readonly layers: LayerSpec[] = [];
  readonly styles: unknown[] = [];
  readonly eases: Array<Parameters<SceneMap['easeTo']>[0]> = [];
  readonly fits: Array<Parameters<SceneMap['fitBounds']>> = [];
  readonly gestures: unknown[] = [];
  readonly controls: HTMLElement[] = [];
  /**
   * What getZoom answers, apart from the camera given to the base class. 15 fits the default
   * setup, whose camera zoom of 16 is one level lower here.
   */
  zoom = 15;
  resizes = 0;
  removed = false;

  constructor(readonly init: SceneMapInit) {
    super({ center: init.center, zoom: init.zoom, bearing: init.bearing, pitch: init.pitch });
  }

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
    // Makes data sent before the source was added fail the test instead of passing unnoticed.
    if (!this.sources.has(id)) throw new Error(`no source ${id}`);
    this.sources.set(id, data);
    this.setDataCalls.push(id);
  }
  addLayer(layer: LayerSpec) {
    // A layer names its source, so the order is source first, layer second.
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
  onZoom(run: () => void) {
    this.zoomRuns.push(run);
  }
  onDriverInput(run: () => void) {
    this.inputRuns.push(run);
  }
  /** The driver's finger comes down on the map. */
  touch() {
    for (const run of this.inputRuns) run();
  }
  /**
   * The new zoom is stored before the callbacks run, so a callback that asks getZoom gets the new
   * value. Setting `zoom` directly changes it without telling the scene.
   */
  zoomTo(zoom: number) {
    this.zoom = zoom;
    for (const run of this.zoomRuns) run();
  }
  setGestures(g: unknown) {
    this.gestures.push(g);
  }
  addControl(element: HTMLElement) {
    this.controls.push(element);
    // Running the remover takes the element off the list, so `controls` holds what the map shows
    // now.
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
  /**
   * Both counters start at 0 even though the spec brings a position and a rotation, so they count
   * changes made after creation.
   */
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

class FakeAnimation implements SceneAnimation {
  cancelled = false;
  /**
   * No time passes here: a test sets this itself when an animation is to count as over.
   */
  finished = false;
  constructor(
    readonly element: Element,
    public frames: Keyframe[],
    readonly durationMs: number,
  ) {}
  setKeyframes(frames: Keyframe[]) {
    // The frames are replaced on the same object, so a test holding the animation sees a rescale
    // without a new entry in the library's list.
    this.frames = frames;
  }
  cancel() {
    this.cancelled = true;
  }
}

class FakeSceneLib implements SceneLib {
  maps: FakeSceneMap[] = [];
  markers: FakeSceneMarker[] = [];
  animations: FakeAnimation[] = [];
  /**
   * Must stand above requestFrame: field initialisers run from top to bottom, and the next one
   * reads it.
   */
  readonly frames = new FakeFrames();
  requestFrame = this.frames.request;
  animate(element: Element, frames: Keyframe[], durationMs: number) {
    const animation = new FakeAnimation(element, frames, durationMs);
    this.animations.push(animation);
    return animation;
  }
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
  /**
   * `markers` keeps the removed ones too, so its length counts creations, while this lists what is
   * still on the map.
   */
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
    // Answers within the call, or not at all without a fix. The layer has stored its watch id by
    // then, which its callback checks before it places the dot.
    if (this.lastFix) success(this.lastFix);
  };
  clearWatch = (id: number) => {
    this.cleared.push(id);
    // A cleared watcher hears no later move, so the size of `watching` shows whether the layer
    // still listens.
    this.watching.delete(id);
  };
  move(latitude: number, longitude: number) {
    // The layer reads the coordinates alone, hence the cast from a partial position.
    for (const cb of this.watching.values())
      cb({ coords: { latitude, longitude }, timestamp: 0 } as GeolocationPosition);
  }
}

const HOME = mapPosition(12.9716, 77.5946);
const CAR: MarkerIcon = { kind: 'image', source: 7, uri: '/assets/car.png', width: 48, height: 48 };

/**
 * Flat, with an image and a centred anchor: the kind of marker that can glide. The longitude is
 * fixed, so tests move it by latitude and rotation.
 */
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

/**
 * Takes points as [latitude, longitude], the reverse of the order in which the map receives them.
 */
const route = (points: Array<[number, number]>): MapPolyline => ({
  id: 'route',
  points: points.map(([lat, lng]) => mapPosition(lat, lng)),
  color: '#1E88E5',
  width: 5,
});

/**
 * The first load is left to the test, so that what happens before it can be checked as well.
 */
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
  // The scene creates its map in its constructor, so the entry exists as soon as `new` returns.
  const map = lib.maps[0] as FakeSceneMap;
  return { lib, map, scene, created, geolocation };
}

describe('WebMapScene: creation', () => {
  test('the map starts at the initial camera, one zoom level lower on the 512-pixel tiles', () => {
    const { map } = setup();
    // The world is equally wide in both schemes: 256 × 2^16 = 512 × 2^15 = 16,777,216 px. The
    // centre is longitude first.
    expect(map.init).toMatchObject({ center: [77.5946, 12.9716], zoom: 15, bearing: 0, pitch: 0, style: BLANK_STYLE });
  });

  test('a style address replaces the blank style; a style that fails before the first load falls back once', () => {
    const { map } = setup('https://tiles.example/style.json');
    expect(map.init.style).toBe('https://tiles.example/style.json');
    // An error that is not about the style changes nothing. Two style failures then follow, and a
    // single entry in `styles` shows that the second was ignored.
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
    // The fake runs the load callbacks again, so it is the scene that must keep from adding its
    // sources and handing out a controller twice.
    map.load();
    expect(created).toHaveLength(1);
    // Circles are drawn as DOM rings and need no source, so the lines have the only one.
    expect([...map.sources.keys()]).toEqual([POLYLINES_SOURCE]);
    expect(map.layers.map((l) => [l.type, l.source])).toEqual([['line', POLYLINES_SOURCE]]);
    expect(scene.isLoaded).toBe(true);
  });

  test('circles and lines given before the load are drawn by it', () => {
    const { lib, map, scene } = setup();
    scene.setCircles([radius(12.9716)]);
    scene.setPolylines([route([[12.97, 77.59]])]);
    // The fake throws on data for a missing source, so the scene has to hold the lines back until
    // the load; the ring waits as well.
    expect(map.setDataCalls).toEqual([]);
    expect(lib.markers).toHaveLength(0);
    map.load();
    expect(lib.live.map((m) => m.def.element.dataset.circleId)).toEqual(['driver_radius']);
    // Read from the source and not from setDataCalls, so the lines may come with the source or in
    // an update right after it.
    expect(map.sources.get(POLYLINES_SOURCE)?.features).toHaveLength(1);
  });
});

describe('WebMapScene: overlays', () => {
  test('a circle is a flat ring under the markers, centred on its centre, as wide on the map as its diameter', () => {
    const { lib, map, scene } = setup();
    map.load();
    scene.setMarkers([driver(12.9716, 0)]);
    // Set after the marker on purpose: the ring has to go underneath by its `below` flag, whatever
    // the order of creation.
    scene.setCircles([radius(12.9716)]);
    const ring = lib.live.find((m) => m.def.element.dataset.circleId === 'driver_radius');
    if (!ring) throw new Error('no ring');
    // The anchor is 0, 0 because the element maplibre places has no size; the ring is the child
    // drawn round that point.
    expect(ring.def).toMatchObject({
      lngLat: [77.5946, 12.9716],
      anchorPx: { x: 0, y: 0 },
      flat: true,
      below: true,
      popup: null,
    });
    const drawn = ring.def.element.firstElementChild as HTMLElement;
    // 200 m at zoom 15 on 512-pixel tiles, at Bengaluru's latitude.
    const metresPerPx = (2 * Math.PI * EARTH_RADIUS_M * Math.cos((12.9716 * Math.PI) / 180)) / (512 * 2 ** 15);
    const diameter = parseFloat(drawn.style.width);
    // 400 is the diameter, twice the 200 m radius. At about 2.33 m per pixel the ring is some 172
    // px wide.
    expect(diameter).toBeCloseTo(400 / metresPerPx, 6);
    expect(drawn.style.height).toBe(drawn.style.width);
    // Half the width to the left puts the ring's middle on the zero-size centre point.
    expect(parseFloat(drawn.style.left)).toBeCloseTo(-diameter / 2, 6);
    expect(drawn.style).toMatchObject({
      borderRadius: '50%',
      background: 'rgba(255, 192, 0, 0.1)',
      pointerEvents: 'none',
    });
    // The case of the colour is left open, as the CSS engine may write it back differently.
    expect(drawn.style.border).toMatch(/^2px solid #ffc000$/i);

    // A zoom keeps its size on the ground.
    map.zoomTo(16);
    // One zoom level up halves the metres per pixel and so doubles the width. `drawn` is still the
    // first element, so the ring was resized in place.
    expect(parseFloat(drawn.style.width)).toBeCloseTo(2 * diameter, 6);
  });

  test('a line is drawn through its points as [longitude, latitude]', () => {
    const { map, scene } = setup();
    map.load();
    scene.setPolylines([
      route([
        [12.97, 77.59],
        [12.98, 77.6],
      ]),
    ]);
    const feature = map.sources.get(POLYLINES_SOURCE)?.features[0];
    expect(feature?.geometry).toEqual({
      type: 'LineString',
      coordinates: [
        [77.59, 12.97],
        [77.6, 12.98],
      ],
    });
    expect(feature?.properties).toMatchObject({ color: '#1E88E5', width: 5 });
  });

  test('a circle that moves moves its ring and sends the map nothing; equal lines send nothing', () => {
    const { lib, map, scene } = setup();
    map.load();
    scene.setCircles([radius(12.9716)]);
    scene.setPolylines([
      route([
        [1, 2],
        [3, 4],
      ]),
    ]);
    // Forgets the update that drew the line, so that what follows is counted from zero.
    map.setDataCalls.length = 0;
    // New objects with equal values: the scene has to compare contents, as a comparison by
    // identity would send everything again.
    scene.setCircles([radius(12.9716)]);
    scene.setPolylines([
      route([
        [1, 2],
        [3, 4],
      ]),
    ]);
    scene.setCircles([radius(12.9717)]);
    expect(map.setDataCalls).toEqual([]);
    expect(lib.markers).toHaveLength(1);
    // One move for two further calls: the equal circle was left alone and the shift to 12.9717
    // moved the ring that was there.
    expect(lib.markers[0]).toMatchObject({ moves: 1, lngLat: [77.5946, 12.9717] });
    // Going from one line to none is a change, so the source is updated once to clear it.
    scene.setPolylines([]);
    expect(map.setDataCalls).toEqual([POLYLINES_SOURCE]);
    scene.setCircles([]);
    expect(lib.live).toHaveLength(0);
  });
});

describe('WebMapScene: markers', () => {
  /** A glide of `d` degrees of longitude east, at Bengaluru's latitude, facing east at the end. */
  const eastGlide = (d: number): GlidePath => ({
    from: HOME,
    to: mapPosition(HOME.latitude, HOME.longitude + d),
    startRotation: 60,
    endRotation: 90,
    steps: 30,
    pauseMs: 26,
  });
  // Position and rotation are those of the glide's end, since the keyframes are offsets back from
  // a marker that already stands there.
  const gliding = (path: GlidePath): MapMarker => ({
    ...driver(path.to.latitude, path.endRotation),
    position: path.to,
    glide: path,
  });
  /** [x px, y px, degrees] of a keyframe's transform. */
  const parse = (frame: Keyframe): [number, number, number] => {
    // The groups take any text, not digits alone, because an offset close to zero can be printed
    // with an exponent. The closing frame, `none`, does not match and throws.
    const m = /translate\((.+)px, (.+)px\) rotate\((.+)deg\)/.exec(String(frame.transform));
    if (!m) throw new Error(`not a step: ${String(frame.transform)}`);
    return [Number(m[1]), Number(m[2]), Number(m[3])];
  };

  /** A loaded map whose driver marker, facing 60°, is handed `path`. */
  function glidingScene(path: GlidePath) {
    const made = setup();
    made.map.load();
    // The marker has to be on the map before the glide comes: one that is new stands at its target
    // without gliding.
    made.scene.setMarkers([driver(HOME.latitude, 60)]);
    made.scene.setMarkers([gliding(path)]);
    return made;
  }

  test('a glide stands the marker at its target once and hands its 30 steps to one compositor animation of the image', () => {
    const path = eastGlide(0.0003);
    const { lib, map } = glidingScene(path);

    const marker = lib.markers[0] as FakeSceneMarker;
    // One move and one turn for 30 steps: the marker goes straight to the end, and its image is
    // moved back from there.
    expect(marker).toMatchObject({ moves: 1, turns: 1, lngLat: [path.to.longitude, path.to.latitude], rotation: 90 });
    expect(lib.animations).toHaveLength(1);
    const [animation] = lib.animations;
    expect(animation.element.tagName).toBe('IMG');
    // 30 steps of 26 ms make 780 ms.
    expect(animation.durationMs).toBe(30 * 26);
    // One frame for each of the 30 steps and a closing one without a transform.
    expect(animation.frames).toHaveLength(31);
    // Behind the car in its own frame (it faces east, so west is its "down"), turning back from 60°.
    const pxPerDeg = (512 * 2 ** 15) / 360;
    animation.frames.slice(0, 30).forEach((frame, k) => {
      // Frame k holds step k + 1, so the first is already 1/30 of the way. 0.0003° is about 13.98
      // px at this zoom, which leaves 29/30 of it, some 13.5 px.
      const t = (k + 1) / 30;
      expect(frame).toMatchObject({ offset: k / 30, easing: 'step-end' });
      const [x, y, deg] = parse(frame);
      expect(x).toBeCloseTo(0, 6);
      // The image is west of the target, so its world offset is negative in x. Turned by −90° into
      // the marker's frame, (−d, 0) becomes (0, d): x vanishes and y is positive.
      expect(y).toBeCloseTo((1 - t) * 0.0003 * pxPerDeg, 6);
      expect(deg).toBeCloseTo(glideStep(path, k + 1).rotation - 90, 9);
    });
    // The last step is already at the target and the end rotation, so the change to no transform
    // moves nothing on screen.
    expect(parse(animation.frames[29])).toEqual([0, 0, 0]);
    expect(animation.frames[30]).toEqual({ offset: 1, transform: 'none' });
    expect(map.setDataCalls).toEqual([]);
  });

  test('a zoom during a glide gives it frames at the new scale; a new path or a jump ends it; removal cancels it', () => {
    const first = eastGlide(0.0003);
    const { lib, map, scene } = glidingScene(first);
    const [running] = lib.animations;
    map.zoomTo(16);
    // Compared on the animation that was running: the zoom replaces its frames and does not start
    // another.
    expect(running.frames).toEqual(glideKeyframes(first, 16));
    expect(parse(running.frames[0])[1]).toBeCloseTo(2 * parse(glideKeyframes(first, 15)[0])[1], 6);

    // The same path again (another marker changed) leaves it running.
    scene.setMarkers([gliding(first)]);
    expect(lib.animations).toHaveLength(1);
    // Starts where the first glide ended, so the part still to go is 0.0003° although the target
    // is 0.0006° from HOME.
    const second = { ...eastGlide(0.0006), from: first.to };
    scene.setMarkers([gliding(second)]);
    expect(running.cancelled).toBe(true);
    expect(lib.animations).toHaveLength(2);
    expect(lib.animations[1].durationMs).toBe(glideDurationMs(second));

    // The second glide was started at zoom 16. Once it is over, the zoom to 17 must leave its
    // frames as they were for 16.
    lib.animations[1].finished = true;
    map.zoomTo(17);
    expect(lib.animations[1].frames).toEqual(glideKeyframes(second, 16));

    // The same marker without a glide: it is put in place directly, and the old animation is
    // cancelled even though it had finished.
    scene.setMarkers([driver(HOME.latitude, 90)]);
    expect(lib.animations[1].cancelled).toBe(true);
    // Starts a third animation, so that the removal on the next line has one to cancel.
    scene.setMarkers([gliding(first)]);
    scene.setMarkers([]);
    expect(lib.animations[2].cancelled).toBe(true);
  });

  test('a marker that changes its look mid-way glides as its new element', () => {
    const { lib, map, scene } = setup();
    map.load();
    // A pin and an image differ in shape, so the next call replaces the marker. Its id was on the
    // map before, so the new element glides and does not just appear at the target.
    scene.setMarkers([{ ...driver(HOME.latitude, 60), icon: defaultPin(30) }]);
    scene.setMarkers([gliding(eastGlide(0.0003))]);
    expect(lib.live).toHaveLength(1);
    expect(lib.animations).toHaveLength(1);
    expect(lib.animations[0].element.tagName).toBe('IMG');
    // The image is animated and not the element round it, because maplibre writes its own
    // transform on the marker's element to place it.
    expect(lib.animations[0].element.parentElement).toBe(lib.live[0].def.element);
  });

  test('a marker new to the map stands at its target; a marker that faces the screen jumps', () => {
    const { lib, map, scene } = setup();
    map.load();
    scene.setMarkers([gliding(eastGlide(0.0003))]);
    expect(lib.markers[0].lngLat).toEqual([HOME.longitude + 0.0003, HOME.latitude]);
    // This list leaves out the first marker, so that one is removed and the pin becomes the second
    // created, at index 1.
    scene.setMarkers([{ ...driver(HOME.latitude, 60), id: 'pin', flat: false }]);
    scene.setMarkers([{ ...gliding(eastGlide(0.0003)), id: 'pin', flat: false }]);
    // The glide is ignored and the marker moved once. The keyframes are worked out for a marker
    // that turns and tilts with the map, which this one does not.
    expect(lib.markers[1].moves).toBe(1);
    expect(lib.animations).toHaveLength(0);
  });

  test('a glide of 30 steps moves and turns one marker in place and touches no source', () => {
    const { lib, map, scene } = setup();
    map.load();
    const circles = [radius(12.9716)];
    scene.setCircles(circles);
    map.setDataCalls.length = 0;
    // 31 rounds: the first creates the marker and the other 30 each move and turn it, by 3° a time
    // up to 90°.
    for (let step = 0; step <= 30; step++) {
      scene.setMarkers([driver(12.9716 + step * 1e-5, step * 3)]);
      scene.setCircles(circles);
    }
    expect(lib.markers).toHaveLength(2); // the ring and the marker
    const marker = lib.markers[1] as FakeSceneMarker;
    expect(marker.moves).toBe(30);
    expect(marker.turns).toBe(30);
    expect(marker.lngLat).toEqual([77.5946, 12.9716 + 30e-5]);
    expect(marker.rotation).toBe(90);
    expect(map.setDataCalls).toEqual([]);
  });

  test('an image marker is its image at the logical size, turning about its anchor and lying flat', () => {
    const { lib, scene } = setup();
    // No load is fired in this test: markers are DOM elements and do not wait for the map's style.
    scene.setMarkers([driver(12.9716, 45)]);
    const def = (lib.markers[0] as FakeSceneMarker).def;
    // The anchor is a fraction of the icon's size: 0.5 × 48 = 24 px both ways.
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
    // Without an anchor the pin stands on its bottom centre: half of 26 is 13, and the full height
    // is 40. The info window opens those 40 px above the tip.
    expect(def.anchorPx).toEqual({ x: 13, y: 40 });
    expect(def.element.querySelector('path')?.getAttribute('fill')).toBe('hsl(120, 78%, 52%)');
    expect(def.popup?.offset).toEqual({ x: 0, y: -40 });
    // The tags come out as characters, and title and snippet run together because they are two
    // blocks with no text between them.
    expect(def.popup?.content.textContent).toBe('Pickup – <b>Asha</b>MG Road');
    expect(def.popup?.content.querySelector('b')).toBeNull();
    // A tap opens the info window: a button named by its title, taking taps over a finger's square.
    expect(def.element.getAttribute('role')).toBe('button');
    expect(def.element.getAttribute('aria-label')).toBe('Pickup – <b>Asha</b>');
    const reach = def.element.querySelector<HTMLElement>('span[aria-hidden="true"]');
    // The margin fills the pin up to 44 px: (44 − 26) / 2 = 9 at the sides, (44 − 40) / 2 = 2
    // above and below.
    expect(reach?.style).toMatchObject({
      position: 'absolute',
      left: '-9px',
      right: '-9px',
      top: '-2px',
      bottom: '-2px',
    });
  });

  test('a marker left out is removed; one with another look is replaced', () => {
    const { lib, scene } = setup();
    const pickup: MapMarker = { id: 'pickup', position: HOME, icon: defaultPin(120) };
    scene.setMarkers([pickup, driver(12.9716, 0)]);
    // Both cases in one call: the pickup has a new hue and the driver is missing from the list.
    scene.setMarkers([{ ...pickup, icon: defaultPin(0) }]);
    expect(lib.live.map((m) => m.def.element.dataset.pinHue)).toEqual(['0']);
    // Two from the first list and the replacement pin; with two of them removed, one is live.
    expect(lib.markers).toHaveLength(3);
    scene.setMarkers([]);
    expect(lib.live).toHaveLength(0);
  });

  test('opacity and z-index change on the element without a new marker', () => {
    const { lib, scene } = setup();
    scene.setMarkers([driver(12.9716, 0)]);
    scene.setMarkers([{ ...driver(12.9716, 0), opacity: 0.5, zIndex: 3 }]);
    expect(lib.markers).toHaveLength(1);
    // The element of the first spec is read again, so the new style was written to it in place.
    const el = (lib.markers[0] as FakeSceneMarker).def.element;
    expect([el.style.opacity, el.style.zIndex]).toEqual(['0.5', '3']);
  });
});

describe('WebMapScene: camera', () => {
  test('the controller eases to a camera and fits a box with padding, bearing and tilt reset', () => {
    const { map, created, lib } = setup();
    map.load();
    const controller = created[0] as MapController;
    controller.animateCamera({ target: mapPosition(13, 77.6), zoom: 16, bearing: 30, tilt: 10 });
    lib.frames.run();
    // More than one jump means the camera travelled in steps; the last one lands on the target
    // exactly, with zoom 16 turned into 15.
    expect(map.jumps.length).toBeGreaterThan(1);
    expect(map.jumps.at(-1)).toEqual({ center: [77.6, 13], zoom: 15, bearing: 30, pitch: 10 });
    // A single number is the padding of all four sides; the second call gives each side its own.
    controller.fitBounds({ southwest: mapPosition(12.9, 77.5), northeast: mapPosition(13.1, 77.7) }, 80);
    controller.fitBounds(
      { southwest: mapPosition(12.9, 77.5), northeast: mapPosition(13.1, 77.7) },
      { top: 144, right: 80, bottom: 230, left: 80 },
    );
    expect(map.fits).toEqual([
      [
        [
          [77.5, 12.9],
          [77.7, 13.1],
        ],
        expect.objectContaining({ padding: { top: 80, right: 80, bottom: 80, left: 80 }, bearing: 0, pitch: 0 }),
      ],
      [
        [
          [77.5, 12.9],
          [77.7, 13.1],
        ],
        expect.objectContaining({ padding: { top: 144, right: 80, bottom: 230, left: 80 } }),
      ],
    ]);
    // The count before dispose is the yardstick: a controller that still worked would add jumps
    // after it.
    const jumps = map.jumps.length;
    controller.dispose();
    controller.animateCamera({ target: HOME, zoom: 16 });
    lib.frames.run();
    expect(map.jumps).toHaveLength(jumps);
  });

  test('a follow under way stops for a touch of the map, a fit, the recentre button, dispose and destroy', () => {
    // Each way of stopping gets its own fresh scene below, so one case cannot hide behind another.
    const stops: Array<[string, (s: ReturnType<typeof setup>) => void]> = [
      ['touch', ({ map }) => map.touch()],
      ['fit', ({ created }) => created[0]?.fitBounds({ southwest: HOME, northeast: mapPosition(13, 77.6) }, 40)],
      ['recentre', ({ map }) => map.controls[0]?.querySelector('button')?.click()],
      ['dispose', ({ created }) => created[0]?.dispose()],
      ['destroy', ({ scene }) => scene.destroy()],
    ];
    for (const [name, stop] of stops) {
      const s = setup();
      s.map.load();
      // The recentre case needs the button and a fix to go to. The other cases get them too, so
      // that they differ only in how they stop.
      s.scene.setMyLocation(true, true);
      s.geolocation.move(12.98, 77.6);
      s.created[0]?.animateCamera({ target: mapPosition(12.99, 77.61), zoom: 16 });
      // A few frames of the way, then the interruption.
      for (let i = 0; i < 6 && s.map.jumps.length < 2; i++) s.lib.frames.run(1);
      // The frames are run one by one, six at most, until two jumps are drawn: the follow has
      // begun and is not yet done.
      const drawn = s.map.jumps.length;
      stop(s);
      s.lib.frames.run();
      // The name travels with the value so that a failure says which case it was. A fit or an ease
      // is merely recorded by the fake and adds no jump of its own.
      expect([name, s.map.jumps.length]).toEqual([name, drawn]);
      // Still short of the target, which shows that the follow was cut off and had not simply
      // arrived.
      expect([name, s.map.camera.center]).not.toEqual([name, [77.61, 12.99]]);
    }
  });

  test('after the scene is destroyed its controller moves nothing and the map is removed', () => {
    const { map, created, scene, lib } = setup();
    map.load();
    scene.setMarkers([driver(12.9716, 0)]);
    scene.destroy();
    // The app may still hold the controller after the view is gone, so calls on it, and on the
    // scene two lines down, must have no effect.
    created[0]?.animateCamera({ target: HOME, zoom: 16 });
    lib.frames.run();
    scene.setMarkers([driver(13, 0)]);
    expect(map.eases).toEqual([]);
    expect(map.jumps).toEqual([]);
    expect(map.removed).toBe(true);
    expect(lib.live).toHaveLength(0);
  });
});

describe('WebMapScene: my-location layer', () => {
  test('the dot follows the browser position while enabled; the button only comes with the dot', () => {
    const { map, scene, geolocation, lib } = setup();
    // The button is asked for without the dot: the layer combines the two flags, so neither a
    // watcher nor a control appears.
    scene.setMyLocation(false, true);
    expect(geolocation.watching.size).toBe(0);
    expect(map.controls).toHaveLength(0);

    scene.setMyLocation(true, true);
    // The first fix creates the dot and the second moves it.
    geolocation.move(12.5, 77.5);
    geolocation.move(12.6, 77.5);
    const dot = lib.live.find((m) => m.def.element.dataset.myLocation === 'dot');
    expect(dot?.lngLat).toEqual([77.5, 12.6]);
    expect(map.controls).toHaveLength(1);

    // The button flag stays true here; switching the dot off takes the button with it and clears
    // the watcher.
    scene.setMyLocation(false, true);
    expect(geolocation.watching.size).toBe(0);
    expect(dot?.removed).toBe(true);
    expect(map.controls).toHaveLength(0);
  });

  test('the dot shows the last known fix at once, before any watcher hears a move', () => {
    const { scene, geolocation, lib } = setup();
    // Set before the layer is switched on, since it asks for the last fix once, at the start. No
    // move follows, so the dot can come from nowhere else.
    geolocation.lastFix = { coords: { latitude: 12.7, longitude: 77.6 }, timestamp: 0 } as GeolocationPosition;
    scene.setMyLocation(true, false);
    const dot = lib.live.find((m) => m.def.element.dataset.myLocation === 'dot');
    expect(dot?.lngLat).toEqual([77.6, 12.7]);

    // Switched off and on again (off duty, on duty, off duty): the dot comes back at once.
    scene.setMyLocation(false, false);
    scene.setMyLocation(true, false);
    // Exactly one: the first dot was removed when the layer went off, and the same last fix placed
    // a new one.
    expect(lib.live.filter((m) => m.def.element.dataset.myLocation === 'dot')).toHaveLength(1);
  });

  test('the button recentres on the last position, zooming in to street level when far out', () => {
    const { map, scene, geolocation } = setup();
    scene.setMyLocation(true, true);
    geolocation.move(12.6, 77.5);
    // Assigned directly, so that the scene is not told of a zoom and finds the value when the
    // button is pressed.
    map.zoom = 5;
    map.controls[0]?.querySelector('button')?.click();
    expect(map.eases).toEqual([expect.objectContaining({ center: [77.5, 12.6], zoom: 14 })]);
  });

  test('the dot and the button carry the labels given, before they exist and renamed in place after', () => {
    const { map, scene, geolocation, lib } = setup();
    // Looks the elements up afresh each time, so it reports what is on the map at that moment. The
    // button's label appears twice, as its name and as its tooltip.
    const named = () => {
      const dot = lib.live.find((m) => m.def.element.dataset.myLocation === 'dot')?.def.element;
      const button = map.controls[0]?.querySelector('button');
      return [dot?.getAttribute('aria-label'), button?.getAttribute('aria-label'), button?.title];
    };
    // Neither element exists yet; the layer keeps the labels and uses them when it makes the dot
    // and the button.
    scene.setMyLocationLabels({ button: 'मेरी लोकेशन', dot: 'आपकी लोकेशन' });
    scene.setMyLocation(true, true);
    geolocation.move(12.6, 77.5);
    expect(named()).toEqual(['आपकी लोकेशन', 'मेरी लोकेशन', 'मेरी लोकेशन']);

    // Taken before the renaming, to show afterwards that no marker was added and the control
    // stayed.
    const [dotBefore, buttonBefore] = [lib.live.length, map.controls[0]];
    scene.setMyLocationLabels({ button: 'ನನ್ನ ಲೊಕೇಶನ್', dot: 'ನಿಮ್ಮ ಲೊಕೇಶನ್' });
    expect(named()).toEqual(['ನಿಮ್ಮ ಲೊಕೇಶನ್', 'ನನ್ನ ಲೊಕೇಶನ್', 'ನನ್ನ ಲೊಕೇಶನ್']);
    expect([lib.live.length, map.controls[0]]).toEqual([dotBefore, buttonBefore]);

    // Shown again later, they come back with the labels of now.
    scene.setMyLocation(false, false);
    // Changed while nothing is shown, so there is no element to rename and the labels have to be
    // remembered.
    scene.setMyLocationLabels({ button: 'My location', dot: 'Your location' });
    scene.setMyLocation(true, true);
    geolocation.move(12.6, 77.5);
    expect(named()).toEqual(['Your location', 'My location', 'My location']);
  });
});
