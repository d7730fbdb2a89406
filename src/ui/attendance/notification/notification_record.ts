import { unsafeRelativePath } from '../../../NetworkCalls/reply';

/** A notification as the server returned it, read by key. */
export type NotificationRecord = Readonly<Record<string, unknown>>;

/** The text under `key`, or "" when there is none. */
export function fieldText(record: Readonly<Record<string, unknown>>, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

/** The server's path of the leave application a notification refers to, posted to as given. */
export const routeOf = (notification: NotificationRecord): string => fieldText(notification, 'route');

/**
 * The notification's "route" when it may be posted to: a plain relative path under the attendance
 * server's base address. Otherwise null, and the console says why.
 */
export function requestRouteOf(notification: NotificationRecord): string | null {
  const route = routeOf(notification);
  const unsafe = unsafeRelativePath(route);
  if (unsafe === null) return route;
  console.warn(`The notification's route ${JSON.stringify(route)} is not opened: ${unsafe}`);
  return null;
}
