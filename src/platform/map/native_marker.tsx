import { memo, useCallback, useState } from 'react';
import { Image, Platform } from 'react-native';
import { Marker } from 'react-native-maps';

import { ANCHOR_BOTTOM_CENTER, type MapMarker, type MarkerIcon } from './types';

/**
 * iOS draws Apple's map, which neither turns nor flattens a marker and has no my-location
 * button; there the marker's own image turns and the map carries our own recentre button.
 */
export function isAppleMap(): boolean {
  return Platform.OS === 'ios';
}

/** react-native-maps takes a colour; Android turns it back into the pin's hue. */
function pinColor(hue: number): string {
  return `hsl(${hue}, 100%, 50%)`;
}

/** One marker; memoised so that moving one marker does not redraw the others. */
export const NativeMarker = memo(function NativeMarker({ def, mapHeading }: { def: MapMarker; mapHeading: number }) {
  const icon = def.icon;
  const anchor = def.anchor ?? ANCHOR_BOTTOM_CENTER;
  const apple = isAppleMap();
  // A view marker is re-rendered into a bitmap while tracked; stop once this image has drawn.
  const [drawnIcon, setDrawnIcon] = useState<MarkerIcon | null>(null);
  const tracking = icon.kind === 'image' && drawnIcon !== icon;
  const stopTracking = useCallback(() => setDrawnIcon(icon), [icon]);
  const rotation = def.rotation ?? 0;
  const flat = def.flat ?? false;
  const iosOffset =
    apple && icon.kind === 'image'
      ? { x: (0.5 - anchor.x) * icon.width, y: (0.5 - anchor.y) * icon.height }
      : undefined;
  // A flat marker's rotation counts from north; on screen it is that less the map's own turn.
  const imageTurn = apple ? (flat ? rotation - mapHeading : rotation) : 0;
  return (
    <Marker
      identifier={def.id}
      coordinate={{ latitude: def.position.latitude, longitude: def.position.longitude }}
      anchor={anchor}
      centerOffset={iosOffset}
      flat={apple ? false : flat}
      rotation={apple ? 0 : rotation}
      opacity={def.opacity ?? 1}
      zIndex={def.zIndex ?? 0}
      title={def.infoWindow?.title}
      description={def.infoWindow?.snippet}
      pinColor={icon.kind === 'pin' ? pinColor(icon.hue) : undefined}
      tracksViewChanges={tracking}
    >
      {icon.kind === 'image' ? (
        <Image
          source={icon.source}
          style={{
            width: icon.width,
            height: icon.height,
            ...(apple
              ? { transform: [{ rotate: `${imageTurn}deg` }], transformOrigin: `${anchor.x * 100}% ${anchor.y * 100}%` }
              : null),
          }}
          onLoad={stopTracking}
          testID={`marker-image-${def.id}`}
        />
      ) : undefined}
    </Marker>
  );
});
