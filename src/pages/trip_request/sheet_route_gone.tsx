import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import type { RootStackParamList } from '@/helper/navigation';

// Apart from trip_request_sheet_route.tsx on purpose: the root stack draws this from the first
// bundle, while the sheet, its widgets and its route come later with the dashboard.

export type SheetRouteProps = NativeStackScreenProps<RootStackParamList, 'TripRequestSheet'>;

/**
 * A sheet route with no offer behind it (its sheet has ended, or its queue is gone) draws
 * nothing and leaves at once.
 */
export function SheetRouteGone({ navigation }: Pick<SheetRouteProps, 'navigation'>) {
  useEffect(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  return null;
}
