import { en } from './i18n/en';
import { MessageQueue } from './message_queue';

export class AppConstants {
  static readonly messages = new MessageQueue();

  /** Shows a one-line message in the bar at the bottom of the screen. */
  static showMessage(message: string): void {
    AppConstants.messages.show(message);
  }
}

/** In English; what is shown comes from the catalogue. */
export const SOMETHING_WENT_WRONG = en.app.somethingWrong;
