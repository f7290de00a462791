import { useEffect, type ReactNode } from 'react';

import type { TripRequestModel } from '../../model/trip_request_model';
import { systemClock } from '../../platform/clock';
import { AlertService, reportAlertFailure } from './alert_service';
import { TripRequestOverlay } from './trip_request_overlay';
import { TripRequestQueueController, type QueueDeps } from './trip_request_queue_controller';
import { navigatorSheetHost } from './trip_request_sheet_route';
import { useScreenController } from '../common/screen_controller';

export interface TripRequestQueueProps {
  children: ReactNode;
  onAccepted(offer: TripRequestModel): void;
  onDeclined(offer: TripRequestModel): void;
  /** Replaces any of the queue's collaborators. */
  deps?: Partial<QueueDeps>;
}

function queueDeps(overrides: Partial<QueueDeps> = {}): QueueDeps {
  return {
    alert: overrides.alert ?? AlertService.instance,
    host: overrides.host ?? navigatorSheetHost,
    overlay: overrides.overlay ?? TripRequestOverlay.instance,
    timers: overrides.timers ?? systemClock,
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
