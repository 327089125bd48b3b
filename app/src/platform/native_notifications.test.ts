/*
 * Checks what the native notifications hand to the local-notifications plugin for a post on
 * Android, with the plugin's module replaced by a mock whose recorded `schedule` call is examined.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeNotifications } from './notifications';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted with
 * it.
 */
const plugin = vi.hoisted(() => ({
  schedule: vi.fn(async () => ({ notifications: [] })),
  listChannels: vi.fn(async () => ({ channels: [{ id: 'high_importance_channel' }] })),
  createChannel: vi.fn(async () => {}),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

describe('a notification posted on a phone', () => {
  it('shows at once, never asking for the exact-alarm right', async () => {
    const notifications = await createNativeNotifications({ os: 'android' });
    // The channel has no description, so posting first lists the channels, finds this id and
    // creates nothing.
    await notifications.post({
      id: 7,
      channel: {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        importance: 'high',
        showBadge: true,
        sound: true,
        vibration: true,
        lights: false,
      },
      title: 'Open on Sunday',
      body: 'Book a slot',
      smallIcon: '@mipmap/ic_launcher',
    });
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        expect.objectContaining({ id: 7, smallIcon: 'ic_launcher', isExactNotification: false }),
      ],
    });
  });
});
