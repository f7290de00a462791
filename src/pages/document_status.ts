import { t } from '@/helper/i18n';
import type { ScreenTarget } from '@/helper/navigation';
import type { JsonObject } from '@/model/json_read';
import { type Answer, failureText } from '@/services/answer';
import type { HubGate } from '@/services/hub_gate';

export type { HubGate } from '@/services/hub_gate';

export type DocumentDecision =
  | { kind: 'verified'; vehicleTypeId: number | null }
  | { kind: 'documents'; target: ScreenTarget }
  | { kind: 'refused'; message: string };

/** What a document-status answer calls for. Only the number 1 counts as verified. */
export function decideByDocumentStatus(answer: Answer<JsonObject>): DocumentDecision {
  if (!answer.ok) return { kind: 'refused', message: failureText(answer) };
  const data = answer.value;
  if (data.isDocumentVerified === 1) {
    const type = data.vehicleTypeId;
    return {
      kind: 'verified',
      vehicleTypeId: Number.isSafeInteger(type) && (type as number) > 0 ? (type as number) : null,
    };
  }
  return { kind: 'documents', target: { name: 'RiderDocument', params: { data: { ...data } } } };
}

export interface DocumentRouteDeps {
  checkDocumentStatus(userId: number): Promise<Answer<JsonObject>>;
  /** Stores the backend's vehicle type in the session when it differs (the dashboard draws it). */
  keepVehicleType(vehicleTypeId: number): Promise<void>;
  hub: HubGate;
  navigateTo(target: ScreenTarget): void;
  showMessage(message: string): void;
}

/**
 * Asks for the driver's document status and opens what it calls for: the home shell once the
 * hub has been tried, the documents screen, or the backend's message. `isMounted` is checked
 * after every wait, so a screen that has gone shows and opens nothing.
 */
export async function routeByDocumentStatus(
  userId: number,
  deps: DocumentRouteDeps,
  isMounted: () => boolean,
): Promise<void> {
  try {
    const response = await deps.checkDocumentStatus(userId);
    if (!isMounted()) return;
    const decision = decideByDocumentStatus(response);
    switch (decision.kind) {
      case 'verified':
        await openHome(userId, decision.vehicleTypeId, deps, isMounted);
        return;
      case 'documents':
        deps.navigateTo(decision.target);
        return;
      case 'refused':
        deps.showMessage(decision.message);
        return;
    }
  } catch {
    if (isMounted()) deps.showMessage(t('app.somethingWrong'));
  }
}

/** A verified driver: his vehicle type kept, the hub tried, then the home shell. */
export async function openHome(
  userId: number,
  vehicleTypeId: number | null,
  deps: Omit<DocumentRouteDeps, 'checkDocumentStatus' | 'showMessage'>,
  isMounted: () => boolean,
): Promise<void> {
  if (vehicleTypeId !== null) await keepVehicleType(deps, vehicleTypeId);
  if (!isMounted()) return;
  if (!deps.hub.isConnected) await deps.hub.connect(userId);
  if (isMounted()) deps.navigateTo({ name: 'Home' });
}

/** A store that cannot be written only costs the dashboard its marker: the home shell opens anyway. */
async function keepVehicleType(deps: Pick<DocumentRouteDeps, 'keepVehicleType'>, vehicleTypeId: number): Promise<void> {
  try {
    await deps.keepVehicleType(vehicleTypeId);
  } catch {
    // The session keeps the type it had.
  }
}
