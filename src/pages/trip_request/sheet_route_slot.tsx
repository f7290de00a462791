import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentType, useEffect } from 'react';

import type { RootStackParamList } from '../../helper/navigation';

// Apart from trip_request_sheet_route.tsx on purpose: the root stack imports this file into the first
// bundle, while the sheet, its widgets and its route come later with the dashboard, which installs the
// route here when it opens its first sheet.

export type SheetRouteProps = NativeStackScreenProps<RootStackParamList, 'TripRequestSheet'>;

let sheetRoute: ComponentType<SheetRouteProps> | null = null;

/** Called by the sheet's own module, which comes with the dashboard: only its queue opens sheets. */
export function provideSheetRoute(route: ComponentType<SheetRouteProps>): void {
  sheetRoute = route;
}

/**
 * The sheet's route as the root stack knows it, small enough for the first bundle. A lazy screen
 * would suspend on its first render and React holds a revealed fallback back for 300 ms, which
 * the first offer of every run would wait for.
 */
export function TripRequestSheetSlot(props: SheetRouteProps) {
  const Route = sheetRoute;
  const { navigation } = props;
  useEffect(() => {
    // A route that outlived its sheet (a restored stack) leaves at once.
    if (Route === null && navigation.canGoBack()) navigation.goBack();
  }, [Route, navigation]);
  return Route === null ? null : <Route {...props} />;
}
