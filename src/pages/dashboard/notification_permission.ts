import type { PermissionService } from '@/platform/permissions/types';

/**
 * Asks for the notification permission the first time it is needed and never again: a driver who
 * said no is not asked on every switch. The answer never stops going on duty, the stream runs
 * without its notice; a refusal or a failure is only logged.
 */
export class NotificationPermissionAsk {
  private asked: Promise<void> | null = null;

  constructor(
    private readonly permissions: Pick<PermissionService, 'requestNotifications'>,
    private readonly log: (line: string) => void,
  ) {}

  /** Resolves once the driver has answered (at once after the first time); never rejects. */
  ask(): Promise<void> {
    this.asked ??= this.run();
    return this.asked;
  }

  private async run(): Promise<void> {
    try {
      const answer = await this.permissions.requestNotifications();
      if (answer === 'denied' || answer === 'permanentlyDenied') this.log(`Notification permission: ${answer}`);
    } catch (e) {
      this.log(`Notification permission error: ${String(e)}`);
    }
  }
}
