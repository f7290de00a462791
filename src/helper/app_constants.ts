import { MessageQueue } from './message_queue';

export class AppConstants {
  static readonly messages = new MessageQueue();

  /**
   * Shows a one-line message in the bar at the bottom of the screen. `from` names the screen: its
   * newer message replaces its older one rather than waiting behind it.
   */
  static showMessage(message: string, from: string | null = null): void {
    AppConstants.messages.show(message, from);
  }

  /** Takes back the messages of a screen that is gone. */
  static withdrawMessages(from: string): void {
    AppConstants.messages.withdraw(from);
  }
}
