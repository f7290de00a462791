import React from 'react';
import { View } from 'react-native';

// Plain views that keep their props, so component tests can read what the map was given.
function make(name: string) {
  const C = React.forwardRef<unknown, Record<string, unknown>>((props, _ref) =>
    React.createElement(View, { ...props, testID: (props.testID as string) ?? name } as never),
  );
  C.displayName = name;
  return C;
}
const MapView = make('MapView');
export const Marker = make('Marker');
export const Polyline = make('Polyline');
export const Circle = make('Circle');
export const PROVIDER_GOOGLE = 'google';
export default MapView;
