import { ShareDataPreference } from '../configs/share_preference';
import { settings } from '../configs/settings';
import { decodeBody } from '../lib/charset';
import { isJsonObject, jsonTypeName, parseJson, type JsonObject } from '../lib/json';
import { platform, type HttpResponse } from '../platform';

/** The two headers of every backend request, in this order. */
export function backendHeaders(deviceToken: string): [string, string][] {
  return [
    ['Content-Type', 'application/json'],
    ['Device-Authorization', deviceToken],
  ];
}

/** Decodes an answer body by its charset and parses it; the envelope must be a JSON object. */
export function readEnvelope(response: HttpResponse): JsonObject {
  const json = parseJson(decodeBody(response.header('content-type'), response.body), response.body);
  if (!isJsonObject(json)) {
    throw new TypeError(`The answer should be a JSON object, but is ${jsonTypeName(json)}`);
  }
  return json;
}

/** GETs `apiBaseUrl` + `path` with the device token and gives back the answer's envelope. */
export async function getEnvelope(path: string): Promise<JsonObject> {
  const token = await ShareDataPreference.getDeviceToken();
  const response = await platform.http.send({
    method: 'GET',
    url: settings().apiBaseUrl + path,
    headers: backendHeaders(token),
  });
  return readEnvelope(response);
}

/** A post id in the address: decimal with a minus when negative, "null" when absent. */
export function idSegment(id: bigint | undefined): string {
  return id === undefined ? 'null' : id.toString();
}
