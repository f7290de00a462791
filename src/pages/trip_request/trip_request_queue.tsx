import { type ReactNode, useEffect } from 'react';

import type { TripRequestModel } from '@/model/trip_request_model';
import { appStatePort } from '@/platform/app_state/types';
import { systemClock } from '@/platform/clock';
import { notificationsPort } from '@/platform/notifications/types';
import { BackgroundAlerts } from '@/services/background_alerts';

import { useScreenController } from '../common/screen_controller';
import { AlertService, reportAlertFailure } from './alert_service';
import { ForegroundAlert, withOfferNotices } from './background_offers';
import { TripRequestOverlay } from './trip_request_overlay';
import { type QueueDeps, TripRequestQueueController } from './trip_request_queue_controller';
import { navigatorSheetHost } from './trip_request_sheet_route';

export interface TripRequestQueueProps {
  children: ReactNode;
  onAccepted(offer: TripRequestModel): void;
  onDeclined(offer: TripRequestModel): void;
  /** Replaces any of the queue's collaborators. */
  deps?: Partial<QueueDeps>;
}

/**
 * The app's alert and sheet host, each told whether the app is in front: a driver who is not
 * looking gets a notification instead of a sound he cannot hear. Without those ports (a bench
 * of the dashboard alone) the two stay as they are.
 */
function appAlertAndHost(): Pick<QueueDeps, 'alert' | 'host'> {
  if (!appStatePort.isSet() || !notificationsPort.isSet())
    return { alert: AlertService.instance, host: navigatorSheetHost };
  return {
    alert: new ForegroundAlert(AlertService.instance, appStatePort.get(), reportAlertFailure),
    host: withOfferNotices(navigatorSheetHost, BackgroundAlerts.instance),
  };
}

function queueDeps(overrides: Partial<QueueDeps> = {}): QueueDeps {
  const app = overrides.alert && overrides.host ? null : appAlertAndHost();
  return {
    alert: overrides.alert ?? app!.alert,
    host: overrides.host ?? app!.host,
    overlay: overrides.overlay ?? TripRequestOverlay.instance,
    timers: overrides.timers ?? systemClock,
    appState: overrides.appState ?? (appStatePort.isSet() ? appStatePort.get() : undefined),
    reportAlertFailure: overrides.reportAlertFailure ?? reportAlertFailure,
  };
}

/**
 * Holds the offer queue for as long as it is mounted and draws its children unchanged; the
 * sheets it opens rise on the app's navigator over whatever screen is in front.
 */
export function TripRequestQueue({ children, onAccepted, onDeclined, deps }: TripRequestQueueProps) {
  const queue = useScreenController(() => new TripRequestQueueController({ onAccepted, onDeclined }, queueDeps(deps)));
  useEffect(() => {
    queue.setAnswers({ onAccepted, onDeclined });
  }, [queue, onAccepted, onDeclined]);
  return <>{children}</>;
}
