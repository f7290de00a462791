import { StackActions } from '@react-navigation/native';

import { t } from './i18n/index';
import { navigatorKey } from './navigation';

export class LoaderHelper {
  static readonly navigatorKey = navigatorKey;
  /** True from the moment a dialog is asked for until hide runs. */
  private static _isShowing = false;

  static get isShowing(): boolean {
    return LoaderHelper._isShowing;
  }

  static show({ message = t('app.updatingStatus') }: { message?: string } = {}): void {
    if (LoaderHelper._isShowing) return;
    if (!navigatorKey.isReady()) return;
    LoaderHelper._isShowing = true;
    navigatorKey.dispatch(StackActions.push('LoaderDialog', { message }));
  }

  /** Forgets a dialog left up by an earlier test, whose navigator is gone. */
  static resetForTests(): void {
    LoaderHelper._isShowing = false;
  }

  static hide(): void {
    if (!LoaderHelper._isShowing) return;
    LoaderHelper._isShowing = false;
    if (!navigatorKey.isReady()) return;
    try {
      const state = navigatorKey.getRootState();
      if (!state) return;
      // Remove the dialog itself, never a screen: it may already be gone (a reset took it),
      // or a screen may have been pushed above it.
      const dialog = [...state.routes].reverse().find((r) => r.name === 'LoaderDialog');
      if (!dialog) return;
      navigatorKey.dispatch({ ...StackActions.pop(), source: dialog.key, target: state.key });
    } catch {
      // Nothing to tell the driver: the flag is already down.
    }
  }
}
