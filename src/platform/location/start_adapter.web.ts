import type { LocationProvider } from './types';

/** In a browser nothing needs location before the later screens, which install it with themselves. */
export const startLocationProvider: (() => LocationProvider) | null = null;
