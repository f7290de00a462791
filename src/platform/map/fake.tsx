import { memo, useEffect, useRef } from 'react';
import { type ImageSourcePropType, View } from 'react-native';

import type {
  CameraPosition,
  EdgePadding,
  ImageSize,
  LatLngBounds,
  MapController,
  MapPlatform,
  MapViewProps,
  MarkerIcon,
} from './types';

export type CameraCall =
  | { readonly kind: 'animateCamera'; readonly camera: CameraPosition }
  | { readonly kind: 'fitBounds'; readonly bounds: LatLngBounds; readonly padding: number | EdgePadding };

/** Records camera moves; like the real ones it ignores moves after disposal, but counts them. */
export class FakeMapController implements MapController {
  readonly calls: CameraCall[] = [];
  disposed = false;
  callsAfterDispose = 0;

  animateCamera(camera: CameraPosition): void {
    if (this.disposed) this.callsAfterDispose++;
    else this.calls.push({ kind: 'animateCamera', camera });
  }

  fitBounds(bounds: LatLngBounds, padding: number | EdgePadding): void {
    if (this.disposed) this.callsAfterDispose++;
    else this.calls.push({ kind: 'fitBounds', bounds, padding });
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The cameras that animateCamera was given, oldest first. */
  get cameraMoves(): CameraPosition[] {
    return this.calls.flatMap((c) => (c.kind === 'animateCamera' ? [c.camera] : []));
  }

  get lastCall(): CameraCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}

interface MountedView {
  created: boolean;
  create(): FakeMapController;
}

/**
 * A map platform for tests: its MapView is a plain View (testID "map-view", one child View
 * "map-marker-<id>" per marker) that records the props it was last drawn with.
 */
export class FakeMapPlatform implements MapPlatform {
  /** Whether the screens hand whole glides to the map (the web's way) instead of each step. */
  drawsGlides = false;
  /** When true a map is created as soon as it mounts; otherwise a test calls createMap(). */
  autoCreate = true;
  readonly controllers: FakeMapController[] = [];
  lastProps: MapViewProps | null = null;
  /** How often a map view was drawn: the real views are memoised the same way. */
  renders = 0;
  readonly imageLoads: Array<{ source: ImageSourcePropType; size: ImageSize }> = [];
  /** When set, loadMarkerImage rejects with it. */
  imageLoadError: Error | null = null;
  private readonly views: MountedView[] = [];

  readonly MapView = fakeMapView(this, this.views);

  /** Number of map views on screen. */
  get mountedViews(): number {
    return this.views.length;
  }

  /** Lets the newest mounted map that is not created yet report its creation. */
  createMap(): FakeMapController {
    const view = [...this.views].reverse().find((v) => !v.created);
    if (!view) throw new Error('no mounted map view is waiting to be created');
    return view.create();
  }

  get lastController(): FakeMapController | undefined {
    return this.controllers[this.controllers.length - 1];
  }

  async loadMarkerImage(source: ImageSourcePropType, size: ImageSize): Promise<MarkerIcon> {
    this.imageLoads.push({ source, size });
    if (this.imageLoadError) throw this.imageLoadError;
    return { kind: 'image', source, uri: null, width: size.width, height: size.height };
  }
}

function fakeMapView(platform: FakeMapPlatform, views: MountedView[]) {
  return memo(function FakeMapView(props: MapViewProps) {
    platform.renders++;
    platform.lastProps = props;
    const latest = useRef(props);
    latest.current = props;

    useEffect(() => {
      const view: MountedView = {
        created: false,
        create: () => {
          const controller = new FakeMapController();
          view.created = true;
          platform.controllers.push(controller);
          latest.current.onMapCreated?.(controller);
          return controller;
        },
      };
      views.push(view);
      if (platform.autoCreate) view.create();
      return () => {
        views.splice(views.indexOf(view), 1);
      };
    }, []);

    return (
      <View testID={props.testID ?? 'map-view'} style={props.style}>
        {(props.markers ?? []).map((m) => (
          <View key={m.id} testID={`map-marker-${m.id}`} />
        ))}
      </View>
    );
  });
}
