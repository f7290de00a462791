import type { ApiResponse } from '../services/api_client';
import type { ScreenTarget } from './routes';

/** The hub connection as the start-up flows see it. */
export interface HubGate {
  readonly isConnected: boolean;
  connect(userId: number): Promise<void>;
}

export type DocumentDecision =
  | { kind: 'verified' }
  | { kind: 'documents'; target: ScreenTarget }
  | { kind: 'refused'; message: string };

/**
 * Reads a document-status answer. Only the number 1 counts as verified; an answer whose
 * fields cannot be read throws, and the caller shows its generic failure text.
 */
export function decideByDocumentStatus(response: ApiResponse): DocumentDecision {
  if (response.status !== true) {
    if (typeof response.message !== 'string') throw new TypeError('"message" is not a text');
    return { kind: 'refused', message: response.message };
  }
  const data = response.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('"data" is not a map');
  }
  const map = data as Record<string, unknown>;
  if (map.isDocumentVerified === 1) return { kind: 'verified' };
  return { kind: 'documents', target: { name: 'RiderDocument', params: { data: { ...map } } } };
}
