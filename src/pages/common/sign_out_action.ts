/*
 * Binds SignOut to the app's session, hub, navigation and messages, and to the life of the screen
 * that uses it. One SignOut lives as long as the screen, so its guard against a second run holds
 * across redraws.
 */
import { useEffect, useState } from 'react';

import { AppConstants } from '@/helper/app_constants';
import { resetTo } from '@/helper/navigation';
import { SessionManager } from '@/helper/session_manager';
import { systemClock } from '@/platform/clock';
import { log } from '@/platform/log';
import { SocketService } from '@/services/socket_service';

import { SignOut, type SignOutDeps } from './sign_out';

export function signOutDeps(): SignOutDeps {
  return {
    clearSession: () => SessionManager.logout(),
    disconnectHub: () => SocketService.instance.disconnect(),
    clock: systemClock,
    log,
    openLogin: () => resetTo({ name: 'Login' }),
    showMessage: (message) => AppConstants.showMessage(message),
  };
}

/** The sign-out action of a screen, checking after its waits that the screen is still there. */
export function useSignOut(deps?: Partial<SignOutDeps>): () => void {
  // Built on the first render; `deps` passed on later renders are ignored.
  const [signOut] = useState(() => new SignOut({ ...signOutDeps(), ...deps }));
  useEffect(() => {
    signOut.mount();
    return () => signOut.dispose();
  }, [signOut]);
  return () => void signOut.run();
}
