/** A notification as the server returned it, read by key. */
export type NotificationRecord = Readonly<Record<string, unknown>>;

/** The text under `key`, or "" when there is none. */
export function fieldText(record: Readonly<Record<string, unknown>>, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

/** The server's path of the leave application a notification refers to, posted to as given. */
export const routeOf = (notification: NotificationRecord): string => fieldText(notification, 'route');
