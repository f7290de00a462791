import * as maplibregl from 'maplibre-gl';

import { type SceneInit, WebMapScene } from './web_scene';
import type {
  GeoJsonData,
  LayerSpec,
  SceneLib,
  SceneMap,
  SceneMapInit,
  SceneMarkerSpec,
  SceneStyle,
} from './web_scene_lib';

function applyGestures(map: maplibregl.Map, g: SceneMapInit['gestures']): void {
  const toggle = (h: { enable(): void; disable(): void }, on: boolean) => (on ? h.enable() : h.disable());
  toggle(map.dragPan, g.scroll);
  toggle(map.scrollZoom, g.zoom);
  toggle(map.doubleClickZoom, g.zoom);
  toggle(map.boxZoom, g.zoom);
  toggle(map.dragRotate, g.rotate);
  toggle(map.touchPitch, g.tilt);
  toggle(map.keyboard, g.scroll || g.zoom);
  if (g.rotate) map.keyboard.enableRotation();
  else map.keyboard.disableRotation();
  // One handler pinches and twists: off only when neither zoom nor rotation may be used.
  toggle(map.touchZoomRotate, g.zoom || g.rotate);
  if (g.rotate) map.touchZoomRotate.enableRotation();
  else map.touchZoomRotate.disableRotation();
}

function wrap(map: maplibregl.Map): SceneMap {
  return {
    onLoad: (run) => {
      // The map loads once; `on` keeps to the listener form (`once` is typed as a promise too).
      map.on('load', run);
    },
    onError: (run) => {
      map.on('error', (e) => {
        // Tile and source errors name their source; a style that failed to load leaves none loaded.
        const styleFailed = !('sourceId' in e) && !map.isStyleLoaded();
        run(styleFailed, e.error?.message ?? 'unknown error');
      });
    },
    setStyle: (style: SceneStyle) => {
      map.setStyle(style as maplibregl.StyleSpecification | string);
    },
    addGeoJsonSource: (id: string, data: GeoJsonData) => {
      map.addSource(id, { type: 'geojson', data: data as GeoJSON.FeatureCollection });
    },
    setGeoJsonData: (id: string, data: GeoJsonData) => {
      map.getSource<maplibregl.GeoJSONSource>(id)?.setData(data as GeoJSON.FeatureCollection);
    },
    addLayer: (layer: LayerSpec) => {
      map.addLayer(layer as maplibregl.AddLayerObject);
    },
    easeTo: (o) => {
      map.easeTo(o);
    },
    fitBounds: (bounds, o) => {
      map.fitBounds(bounds, o);
    },
    getZoom: () => map.getZoom(),
    onZoom: (run) => {
      map.on('zoom', run);
    },
    getCamera: () => {
      const { lng, lat } = map.getCenter();
      return { center: [lng, lat], zoom: map.getZoom(), bearing: map.getBearing(), pitch: map.getPitch() };
    },
    jumpTo: (camera) => {
      map.jumpTo(camera);
      // Drawn in this frame, with the markers that the jump has just moved, not one frame behind them.
      map.redraw();
    },
    getSize: () => {
      const container = map.getContainer();
      return { width: container.clientWidth, height: container.clientHeight };
    },
    onDriverInput: (run) => {
      // At the first touch, not the first move: each of the camera's jumps would reset a gesture begun.
      for (const type of ['mousedown', 'touchstart', 'wheel'] as const) map.on(type, () => run());
      // The keys move the map with maplibre's own ease, whose events carry the key's.
      map.on('movestart', (e) => {
        if (e.originalEvent) run();
      });
    },
    setGestures: (g) => applyGestures(map, g),
    addControl: (element) => {
      const control: maplibregl.IControl = {
        onAdd: () => element,
        onRemove: () => element.remove(),
      };
      map.addControl(control, 'top-right');
      return () => {
        if (map.hasControl(control)) map.removeControl(control);
      };
    },
    resize: () => {
      map.resize();
    },
    remove: () => map.remove(),
  };
}

const maps = new WeakMap<SceneMap, maplibregl.Map>();

export const maplibreLib: SceneLib = {
  createMap(container: HTMLElement, init: SceneMapInit): SceneMap {
    const map = new maplibregl.Map({
      container,
      style: init.style as maplibregl.StyleSpecification | string,
      center: init.center,
      zoom: init.zoom,
      bearing: init.bearing,
      pitch: init.pitch,
      maxZoom: init.maxZoom,
      // Tilting with the rotate drag can only be chosen when the map is made.
      pitchWithRotate: init.gestures.tilt,
      attributionControl: false,
      // Labels shown at once after each camera move: their fade would cost the page a further
      // run of map frames every time the camera follows the driver.
      fadeDuration: 0,
    });
    applyGestures(map, init.gestures);
    const scene = wrap(map);
    maps.set(scene, map);
    return scene;
  },

  createMarker(sceneMap: SceneMap, def: SceneMarkerSpec) {
    const map = maps.get(sceneMap);
    if (!map) throw new Error('marker for a map this library did not create');
    const marker = new maplibregl.Marker({
      element: def.element,
      // The anchor point is placed by offset, so any fraction of the image can be the anchor.
      anchor: 'top-left',
      offset: [-def.anchorPx.x, -def.anchorPx.y],
      rotation: def.rotation,
      rotationAlignment: def.flat ? 'map' : 'viewport',
      pitchAlignment: def.flat ? 'map' : 'viewport',
    }).setLngLat(def.lngLat);
    if (def.popup) {
      marker.setPopup(
        new maplibregl.Popup({
          anchor: 'bottom',
          closeButton: false,
          offset: [def.popup.offset.x, def.popup.offset.y],
        }).setDOMContent(def.popup.content),
      );
    }
    marker.addTo(map);
    if (def.below) {
      // Markers are drawn in the order of their elements.
      const element = marker.getElement();
      const first = element.parentElement?.querySelector(':scope > .maplibregl-marker');
      if (first && first !== element) first.before(element);
    }
    return {
      setLngLat: (lngLat) => {
        marker.setLngLat(lngLat);
      },
      setRotation: (degrees) => {
        marker.setRotation(degrees);
      },
      remove: () => {
        marker.remove();
      },
    };
  },

  requestFrame(run) {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  },

  animate(element: Element, frames: Keyframe[], durationMs: number) {
    const animation = element.animate(frames, { duration: durationMs, fill: 'none' });
    return {
      setKeyframes: (next) => (animation.effect as KeyframeEffect | null)?.setKeyframes(next),
      cancel: () => animation.cancel(),
      get finished() {
        return animation.playState === 'finished';
      },
    };
  },
};

/** The map chunk's entry: a scene drawn by maplibre. */
export function createMaplibreScene(container: HTMLElement, init: SceneInit): WebMapScene {
  return new WebMapScene(maplibreLib, container, init);
}
