import type { ImageSourcePropType } from 'react-native';

import type { VehicleMarkerImage } from '@/helper/marker_glide';

// The bundler only packs assets named in a literal require, so each path maps to its module here.
const MARKER_ASSETS: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/car_marker.png': require('../../../assets/images/car_marker.png') as number,
  'assets/images/bike_marker.png': require('../../../assets/images/bike_marker.png') as number,
  'assets/images/auto_marker.png': require('../../../assets/images/auto_marker.png') as number,
};

/** The bundled image of a vehicle marker; throws for a path that was never bundled. */
export function markerImageSource(image: VehicleMarkerImage): ImageSourcePropType {
  const source = Object.prototype.hasOwnProperty.call(MARKER_ASSETS, image.asset)
    ? MARKER_ASSETS[image.asset]
    : undefined;
  if (source === undefined) throw new Error(`marker image not bundled: ${image.asset}`);
  return source;
}
