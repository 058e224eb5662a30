/**
 * Local notifications: native ones through @capacitor/local-notifications on a
 * phone; in the browser a simulator that keeps what is shown (one per id) and
 * records each posted notification for tests.
 */
import { Capacitor } from '@capacitor/core';
import { recordForTests, registerTestControl } from './test_hook';

/** Set-up of the notification service. */
export interface NotificationInitSettings {
  /** Android small icon resource. */
  androidIcon: string;
  /** iOS: permissions to ask for, and what to present while in the foreground. */
  ios: {
    requestAlert: boolean;
    requestSound: boolean;
    requestBadge: boolean;
    presentAlert: boolean;
    presentSound: boolean;
    presentBadge: boolean;
  };
}

/** Android channel and display details of one notification. */
export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: 'max' | 'high' | 'default' | 'low' | 'min';
  priority: 'max' | 'high' | 'default' | 'low' | 'min';
  ticker: string;
  channelShowBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  autoCancel: boolean;
  showProgress: boolean;
}

export interface NotificationDetails {
  android?: AndroidNotificationDetails;
}

/** A notification as shown. */
export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  channelId?: string;
  payload?: string;
}

export interface LocalNotificationService {
  initialize(settings: NotificationInitSettings): Promise<void>;
  /** Shows a notification; one with the same id replaces the previous. */
  show(id: number, title: string, body: string, details: NotificationDetails, payload?: string): Promise<void>;
}

const IMPORTANCE = { min: 1, low: 2, default: 3, high: 4, max: 5 } as const;

class CapacitorLocalNotifications implements LocalNotificationService {
  private readonly channels = new Set<string>();

  private async plugin() {
    return (await import('@capacitor/local-notifications')).LocalNotifications;
  }

  async initialize(): Promise<void> {
    // The small icon comes from the plugin's settings in capacitor.config.
    await (await this.plugin()).requestPermissions();
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload?: string): Promise<void> {
    const ln = await this.plugin();
    const a = details.android;
    if (a && Capacitor.getPlatform() === 'android' && !this.channels.has(a.channelId)) {
      await ln.createChannel({
        id: a.channelId,
        name: a.channelName,
        description: a.channelDescription,
        importance: IMPORTANCE[a.importance],
        lights: a.enableLights,
        vibration: a.enableVibration,
      });
      this.channels.add(a.channelId);
    }
    await ln.schedule({
      notifications: [{ id, title, body, channelId: a?.channelId, autoCancel: a?.autoCancel, extra: { payload } }],
    });
  }
}

/** The browser stand-in: keeps the shown notifications by id. */
export class SimulatedLocalNotifications implements LocalNotificationService {
  initialized?: NotificationInitSettings;
  readonly shown = new Map<number, ShownNotification>();

  initialize(settings: NotificationInitSettings): Promise<void> {
    this.initialized = settings;
    return Promise.resolve();
  }

  show(id: number, title: string, body: string, details: NotificationDetails, payload?: string): Promise<void> {
    const n: ShownNotification = { id, title, body, channelId: details.android?.channelId, payload };
    this.shown.set(id, n);
    recordForTests('notifications', n);
    return Promise.resolve();
  }

  /** What is on screen now. */
  visible(): ShownNotification[] {
    return [...this.shown.values()];
  }

  clear(): void {
    this.shown.clear();
  }
}

function create(): LocalNotificationService {
  if (Capacitor.isNativePlatform()) return new CapacitorLocalNotifications();
  const sim = new SimulatedLocalNotifications();
  registerTestControl('notifications', simulatorControl(sim));
  return sim;
}

function simulatorControl(sim: SimulatedLocalNotifications) {
  return { visible: () => sim.visible(), clear: () => sim.clear() };
}

/** The test control "notifications" of the simulated notifications. */
export type NotificationsTestControl = ReturnType<typeof simulatorControl>;

/** The app's local notifications. */
export const localNotifications: LocalNotificationService = create();
