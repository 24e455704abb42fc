import type { RemoteMessage } from './port';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Turns whatever the push service handed over into our message shape. The payload comes from
 * outside, so only texts count as titles, bodies and channel ids; data values are kept as given.
 */
export function decodeRemoteMessage(raw: unknown): RemoteMessage {
  const source = isRecord(raw) ? raw : {};
  // fromEntries defines own properties, so a "__proto__" key stays data and changes no prototype.
  const data: Record<string, unknown> = isRecord(source.data)
    ? Object.fromEntries(Object.entries(source.data))
    : {};
  const message: RemoteMessage = { data };
  const messageId = text(source.messageId);
  if (messageId !== undefined && messageId !== '') message.messageId = messageId;
  if (!isRecord(source.notification)) return message;
  const part = source.notification;
  const notification: NonNullable<RemoteMessage['notification']> = {
    title: text(part.title),
    body: text(part.body),
  };
  if (isRecord(part.android)) notification.android = { channelId: text(part.android.channelId) };
  message.notification = notification;
  return message;
}
