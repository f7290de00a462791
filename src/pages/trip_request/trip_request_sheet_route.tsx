import { StackActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { navigatorKey } from '@/helper/navigation';
import { colors, components } from '@/helper/theme';
import { appControlPort } from '@/platform/app/types';
import { type Haptics, hapticsPort } from '@/platform/haptics/types';

import { SheetRouteGone, type SheetRouteProps } from './sheet_route_gone';
import { appSheetVoice } from './sheet_voice';
import { type SheetOrder, TripRequestOverlay } from './trip_request_overlay';
import type { SheetHost } from './trip_request_queue_controller';
import { TripRequestSheet } from './trip_request_sheet';

export const SHEET_ROUTE = 'TripRequestSheet';
const SHEET_MAX_WIDTH = 640;

/**
 * The sheet's own route on the app's navigator, above whatever screen is in front. The route
 * carries only the sheet's id: its order (callbacks among them) stays with the queue that is alive.
 */
export const navigatorSheetHost: SheetHost = {
  open(order) {
    if (!navigatorKey.isReady()) return false;
    navigatorKey.dispatch(StackActions.push(SHEET_ROUTE, { sheetId: order.id }));
    return true;
  },
  close(id) {
    if (!navigatorKey.isReady()) return;
    const state = navigatorKey.getRootState();
    if (!state) return;
    // This sheet's route, not the top one: a screen may have been pushed above it meanwhile.
    const route = state.routes.find(
      (r) => r.name === SHEET_ROUTE && (r.params as { sheetId?: number } | undefined)?.sheetId === id,
    );
    if (!route) return;
    navigatorKey.dispatch({ ...StackActions.pop(), source: route.key, target: state.key });
  },
};

/** The sheet's taps, each followed by the alert's chance to resume its vibration. */
function tapsFor(order: SheetOrder, haptics: Haptics): Pick<Haptics, 'heavyImpact' | 'mediumImpact' | 'lightImpact'> {
  const then = (tap: () => void) => () => {
    tap();
    order.onHapticTap();
  };
  return {
    heavyImpact: then(() => haptics.heavyImpact()),
    mediumImpact: then(() => haptics.mediumImpact()),
    lightImpact: then(() => haptics.lightImpact()),
  };
}

/**
 * The route of one offer sheet: a dimmed barrier that swallows taps, and the sheet at the bottom.
 * Only an answer or the countdown closes it; the back action is consumed. Its order is read once,
 * when the route is first drawn, from the queue that is alive; a route whose sheet has ended
 * meanwhile (or one left over from elsewhere) finds none and leaves.
 */
export function TripRequestSheetRoute({ route, navigation }: SheetRouteProps) {
  const [order] = useState(() => TripRequestOverlay.instance.queueState?.sheetOrder(route.params.sheetId) ?? null);
  return order === null ? <SheetRouteGone navigation={navigation} /> : <OpenSheet order={order} />;
}

function OpenSheet({ order }: { order: SheetOrder }) {
  const [haptics] = useState(() => tapsFor(order, hapticsPort.get()));
  // The badge keeps the count of the moment the sheet was built.
  const [queueCount] = useState(() => order.queueLength());
  useEffect(() => appControlPort.get().onBackPress(() => true), []);
  useEffect(() => () => order.onRouteEnded(), [order]);
  return (
    <View style={styles.root}>
      <Pressable style={styles.barrier} accessible={false} testID="trip-request-barrier" />
      <View style={styles.frame} testID="trip-request-sheet">
        <TripRequestSheet
          request={order.request}
          deadline={order.deadline}
          onFront={order.onFront}
          queueCount={queueCount}
          onAccept={order.onAccept}
          onDecline={order.onDecline}
          onExpired={order.onExpired}
          haptics={haptics}
          voice={appSheetVoice()}
          sheetId={order.id}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
  frame: {
    ...components.bottomSheet,
    // The white surface slides up inside the frame: a coloured frame would show under it as a band.
    backgroundColor: 'transparent',
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    alignSelf: 'center',
    overflow: 'hidden',
  },
});
