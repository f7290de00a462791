import type { ChannelNames, LocalNotification, Notifications } from './types';

/** The notification drawer as the driver would see it, and every call in order. */
export class FakeNotifications implements Notifications {
  readonly shown = new Map<string, LocalNotification>();
  readonly calls: string[] = [];
  private listeners = new Set<(id: string) => void>();
  /** The channels' names as the system's settings would show them; null until named. */
  channelNames: ChannelNames | null = null;
  /** A post fails with it when set. */
  failPost: Error | null = null;

  post(notification: LocalNotification): Promise<void> {
    this.calls.push(`post ${notification.id}: ${notification.title}`);
    if (this.failPost) return Promise.reject(this.failPost);
    this.shown.set(notification.id, notification);
    return Promise.resolve();
  }

  withdraw(id: string): Promise<void> {
    this.calls.push(`withdraw ${id}`);
    this.shown.delete(id);
    return Promise.resolve();
  }

  /** What the system holds to show later, by id, with how long after its scheduling. */
  readonly scheduled = new Map<string, { notification: LocalNotification; afterMs: number }>();

  schedule(notification: LocalNotification, afterMs: number): Promise<void> {
    this.calls.push(`schedule ${notification.id} in ${afterMs}: ${notification.title}`);
    this.scheduled.set(notification.id, { notification, afterMs });
    return Promise.resolve();
  }

  cancelScheduled(id: string): Promise<void> {
    this.calls.push(`cancel ${id}`);
    this.scheduled.delete(id);
    return Promise.resolve();
  }

  /** As the phones do it: the replacement, scheduled under the notification's own id. */
  expire(id: string, afterMs: number, replacement: LocalNotification): Promise<void> {
    this.calls.push(`expire ${id} in ${afterMs}: ${replacement.title}`);
    this.scheduled.set(id, { notification: { ...replacement, id }, afterMs });
    return Promise.resolve();
  }

  /** The system shows every scheduled notification due `ms` after its scheduling, as it does without the app. */
  deliver(ms: number): void {
    for (const [id, { notification, afterMs }] of [...this.scheduled]) {
      if (afterMs > ms) continue;
      this.scheduled.delete(id);
      this.shown.set(id, notification);
    }
  }

  nameChannels(names: ChannelNames): Promise<void> {
    this.calls.push(`name channels: ${names.offers}, ${names.updates}`);
    this.channelNames = names;
    return Promise.resolve();
  }

  onTap(listener: (id: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The driver taps notification `id` in the drawer. */
  tap(id: string): void {
    if (!this.shown.has(id)) throw new Error(`notification ${id} is not shown`);
    this.shown.delete(id);
    [...this.listeners].forEach((l) => l(id));
  }

  get titles(): string[] {
    return [...this.shown.values()].map((n) => n.title);
  }
}
