import {
  isDeviceToken,
  openPreferenceStore,
  PreferenceKeys,
  type PreferenceStore,
} from '../configs/share_preference';
import { settings } from '../configs/settings';
import { encodeUtf8 } from '../lib/charset';
import { isJsonObject, jsonNumberEquals, jsonTypeName, type JsonValue } from '../lib/json';
import { platform } from '../platform';
import { readEnvelope } from './backend_request';

type Body = Record<string, string | null>;

/**
 * Tells the backend which device runs the app and under which push token, and keeps the
 * identifier and device token it issues. An entry changes only when the answer brings a
 * different text; the comparison uses the values read before the request.
 */
export async function registerDevice(token: string): Promise<void> {
  const app = await platform.packageInfo.read();
  const store = await openPreferenceStore();
  const storedUuid = store.get(PreferenceKeys.uuid);
  const storedToken = store.get(PreferenceKeys.newDeviceToken);

  let body: Body;
  if (platform.os === 'android') {
    const device = await platform.deviceInfo.android();
    body = {
      os: 'android',
      os_version: device.release,
      device_model: device.model,
      firebase_token: token,
      app_version: app.version,
      app_build_version: app.buildNumber,
      serial_number: device.id,
      uuid: storedUuid ?? null,
    };
  } else {
    const device = await platform.deviceInfo.ios();
    body = {
      os: 'ios',
      os_version: device.systemVersion,
      device_model: device.model,
      firebase_token: token,
      app_version: app.version,
      app_build_version: app.buildNumber,
      uuid: storedUuid ?? null,
    };
  }

  const response = await platform.http.send({
    method: 'POST',
    url: settings().apiBaseUrl + 'velmora/user/register-device',
    headers: [['Content-type', 'application/json; charset=utf-8']],
    body: encodeUtf8(JSON.stringify(body)),
  });
  const answer = readEnvelope(response);
  // The HTTP status is not looked at: the envelope's "status" alone says whether it counts.
  if (!jsonNumberEquals(answer['status'], 200)) return;
  const data = answer['data'];
  if (!isJsonObject(data)) {
    throw new TypeError(`The registration answer's "data" is ${jsonTypeName(data)}, not an object`);
  }
  const issued = data['device_token'];
  // Checked before any entry changes; the text is a credential, so the error names its size only.
  if (typeof issued === 'string' && !isDeviceToken(issued)) {
    throw new TypeError(
      `The registration answer's "device_token" is not a token (${issued.length} characters); ` +
        'only visible ASCII without blanks is kept',
    );
  }
  await replaceWhenChanged(store, PreferenceKeys.uuid, storedUuid, data['uuid']);
  await replaceWhenChanged(store, PreferenceKeys.newDeviceToken, storedToken, issued);
}

// Only a text can replace an entry; any other value leaves the stored one as it was.
async function replaceWhenChanged(
  store: PreferenceStore,
  key: string,
  stored: string | undefined,
  received: JsonValue | undefined,
): Promise<void> {
  if (typeof received !== 'string' || received === stored) return;
  await store.remove(key);
  await store.set(key, received);
}
