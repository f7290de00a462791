import { MessageQueue } from './message_queue';

export class AppConstants {
  static readonly messages = new MessageQueue();

  /** Shows a one-line message in the bar at the bottom of the screen. */
  static showMessage(message: string): void {
    AppConstants.messages.show(message);
  }
}
