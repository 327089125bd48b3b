// Appointment reminders: local notifications scheduled for a time. Native:
// @capacitor/local-notifications. The browser build leaves them out: a page cannot wake itself,
// so a reminder would show only if the tab happened to be open at that minute (and Chrome on
// Android shows no page notification at all without a service worker): one a patient could not
// rely on.
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { debugLog } from '../debugLog';
import type { NotificationChannel, ReminderPost, Reminders } from './types';

export const REMINDER_CHANNEL: NotificationChannel = {
  id: 'appointment_reminders',
  name: 'Appointment reminders',
  description: 'Reminders before your appointments.',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
};

export const browserReminders: Reminders = {
  supported: false,
  async pending() {
    return [];
  },
  async schedule() {},
  async cancel() {},
  onTap() {},
};

export type ReminderPlugin = Pick<
  LocalNotificationsPlugin,
  'schedule' | 'getPending' | 'cancel' | 'createChannel' | 'addListener'
>;

/** The appointment a notification's extra names, when it is one of our reminders. */
export function reminderAppointment(id: number, extra: unknown): string | undefined {
  if (id >= 0 || typeof extra !== 'object' || extra === null) return undefined;
  const appointmentId = (extra as { appointmentId?: unknown }).appointmentId;
  return typeof appointmentId === 'string' ? appointmentId : undefined;
}

export function createNativeReminders(plugin: ReminderPlugin, os: 'android' | 'ios'): Reminders {
  let channel: Promise<void> | undefined;
  const ensureChannel = () => {
    if (os !== 'android') return Promise.resolve();
    channel ??= plugin
      .createChannel({
        id: REMINDER_CHANNEL.id,
        name: REMINDER_CHANNEL.name,
        description: REMINDER_CHANNEL.description,
        importance: 4,
        vibration: REMINDER_CHANNEL.vibration,
        lights: REMINDER_CHANNEL.lights,
      })
      .catch((error: unknown) => {
        channel = undefined;
        throw error;
      });
    return channel;
  };

  return {
    supported: true,
    async pending() {
      const { notifications } = await plugin.getPending();
      return notifications.map((n) => n.id).filter((id) => id < 0);
    },
    async schedule(reminders: readonly ReminderPost[]) {
      if (reminders.length === 0) return;
      await ensureChannel();
      await plugin.schedule({
        notifications: reminders.map((r) => ({
          id: r.id,
          title: r.title,
          body: r.body,
          channelId: REMINDER_CHANNEL.id,
          smallIcon: 'ic_launcher',
          // Inexact but delivered in doze: a few minutes late is fine for a reminder hours ahead,
          // and an exact alarm would send the user to the system's "Alarms & reminders" settings.
          schedule: { at: r.at, allowWhileIdle: true },
          isExactNotification: false,
          extra: { appointmentId: r.appointmentId },
        })),
      });
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    onTap(listener) {
      plugin
        .addListener('localNotificationActionPerformed', ({ notification }) => {
          const appointmentId = reminderAppointment(notification.id, notification.extra);
          if (appointmentId !== undefined) listener(appointmentId);
        })
        .catch((error: unknown) => debugLog(`reminder taps not heard: ${String(error)}`));
    },
  };
}
