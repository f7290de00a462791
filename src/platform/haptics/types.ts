import { definePort } from '../port';

export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  heavyImpact(): void;
}

export const hapticsPort = definePort<Haptics>('haptics');
