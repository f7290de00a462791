import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './types';

// Feedback is best effort: a device without a vibrator rejects, and nobody should hear of it.
const quiet = (p: Promise<void>) => void p.catch(() => {});

export function createHaptics(): Haptics {
  return {
    selectionClick: () => quiet(ExpoHaptics.selectionAsync()),
    lightImpact: () => quiet(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light)),
    mediumImpact: () => quiet(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium)),
    heavyImpact: () => quiet(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy)),
  };
}
