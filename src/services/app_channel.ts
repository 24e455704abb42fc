import firebaseConfig from '../../firebase.json';
import { platform, type AndroidNotificationDetails } from '../platform';
import { notificationFor } from './notification_service';

/**
 * The channel Firebase posts a push message's notification on while the app is in the background
 * or closed, when the message names none: firebase.json names it for React Native Firebase's
 * Android build. Without the channel on the phone, Firebase falls back to its own "Misc" channel
 * at default importance, with no heads-up banner.
 */
export const APP_CHANNEL_ID: string =
  firebaseConfig['react-native'].messaging_android_notification_channel_id;

/** The app's channel, with the same details as the channels of its foreground notifications. */
export function appChannel(): AndroidNotificationDetails {
  return {
    ...notificationFor({ data: {} }, APP_CHANNEL_ID).android,
    channelName: 'Daily rewards',
  };
}

/** Creates the app's channel, from the first start on, before any push message can need it. */
export async function createAppChannel(): Promise<void> {
  await platform.localNotifications.createChannel(appChannel());
}
