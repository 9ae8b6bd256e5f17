import { BrowserDeviceAlerts, FakeDeviceAlerts, type DeviceAlerts } from './device_alerts';
import { BrowserLocalNotifications } from './browser_local_notifications';
import { FakeLocalNotifications } from './fake_local_notifications';
import type { LocalNotifications } from './local_notifications';
import { inPageBundle } from '../state/page_bundle';

let _notifications: LocalNotifications | null = null;
let _alerts: DeviceAlerts | null = null;

const inPage = () => typeof globalThis.window !== 'undefined' && typeof globalThis.document !== 'undefined' && !/jsdom/i.test(globalThis.navigator?.userAgent ?? '');

/** The system's notifications: the page's in a browser, a recording fake elsewhere, unless set. */
export function localNotifications(): LocalNotifications {
  // the bundle only runs in a page: the stand-ins for other hosts drop out of it
  _notifications ??= inPageBundle || inPage() ? new BrowserLocalNotifications() : new FakeLocalNotifications();
  return _notifications;
}

export function setLocalNotifications(next: LocalNotifications | null): void {
  _notifications = next;
}

export function deviceAlerts(): DeviceAlerts {
  _alerts ??= inPageBundle || inPage() ? new BrowserDeviceAlerts() : new FakeDeviceAlerts();
  return _alerts;
}

export function setDeviceAlerts(next: DeviceAlerts | null): void {
  _alerts = next;
}
