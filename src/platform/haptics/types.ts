/*
 * Declares the touch feedback contract, whose methods return nothing to await, and the port for
 * its adapter.
 */
import { definePort } from '../port';

export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}

export const hapticsPort = definePort<Haptics>('haptics');
