import type { HubGate } from '@/services/hub_gate';

type Later = typeof import('./later_screens');

let loaded: Later | null = null;

/** The chunk of the screens after the login screen, and of what only they use (the hub client). */
export function loadLater(): Promise<Later> {
  return import('./later_screens').then((later) => (loaded = later));
}

/** The later chunk once it is in, or null before. */
export function laterLoaded(): Later | null {
  return loaded;
}

/**
 * The hub as the splash sees it: its client comes with the later chunk, which a signed-in start
 * fetches anyway; until that is in, nothing can have connected.
 */
export const laterHub: HubGate = {
  get isConnected() {
    return loaded?.SocketService.instance.isConnected ?? false;
  },
  connect: (userId) => loadLater().then((later) => later.SocketService.instance.connect(userId)),
};

/** Stops the hub, for a session that ended: only the later chunk can have connected it. */
export function disconnectLaterHub(): Promise<void> {
  return loaded?.SocketService.instance.disconnect() ?? Promise.resolve();
}
