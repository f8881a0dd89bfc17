import type { PushMessage } from '../platform/ports';

/** How long the same message without an identifier counts as the same tap. */
const sameTapWindowMs = 2000;

const opened = new Map<string, number>();

function keyOf(message: PushMessage): string {
  return (
    message.messageId ??
    JSON.stringify([message.notification?.title, message.notification?.body, message.data])
  );
}

/**
 * Opens "/dashboard" for a notification the customer opened. The root and the dashboard both
 * listen for such taps; one message opens one dashboard, whoever hears it first.
 */
export function openDashboardFor(message: PushMessage, open: () => void): void {
  const key = keyOf(message);
  const now = Date.now();
  const seen = opened.get(key);
  if (seen !== undefined && (message.messageId !== undefined || now - seen < sameTapWindowMs)) return;
  opened.set(key, now);
  open();
}

/** Tests only. */
export function resetNotificationOpeningForTests(): void {
  opened.clear();
}
