import { createLocationProvider } from './index';
import type { LocationProvider } from './types';

/**
 * On a phone the location adapter is made at start: its module defines the background location
 * task, which must exist as soon as the app runs, also when the system starts it for that task.
 */
export const startLocationProvider: (() => LocationProvider) | null = () => createLocationProvider();
