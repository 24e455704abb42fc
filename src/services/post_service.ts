import { PlayerFeatureFileJson } from '../directory/player_feature_file_json';
import { PostEventFileJson } from '../directory/post_event_file_json';
import {
  isJsonArray,
  jsonNumberEquals,
  jsonTypeName,
  type JsonArray,
  type JsonObject,
  type JsonValue,
} from '../lib/json';
import { reportUnhandled } from '../lib/log';
import { expectObject } from '../models/json_fields';
import { PostEventModel } from '../models/post_event_model';
import { PostFeatureModel } from '../models/post_feature_model';
import { getEnvelope, idSegment } from './backend_request';

/** The backend's post API. Holds no state; the envelope's "status", not HTTP's, decides. */
export class PostService {
  async getFeaturePosts(): Promise<PostFeatureModel[]> {
    const envelope = await getEnvelope('velmora/post/daily-spin-coin');
    const data = dataArray(envelope);
    if (isSuccess(envelope))
      startCacheWrite(PlayerFeatureFileJson.saveDataToFilePlayerFeature(data));
    return data.map((post) => PostFeatureModel.fromJson(post));
  }

  /** The app always asks for type "1"; only page 1 is written to the cache. */
  async getPostEvent(type: string, page: number): Promise<PostEventModel[]> {
    void type;
    const query = page > 1 && Number.isInteger(page) ? `?type=1&page=${page}` : '?type=1';
    const envelope = await getEnvelope('velmora/post/spin-coin' + query);
    const data = dataArray(envelope);
    if (isSuccess(envelope) && page === 1) {
      startCacheWrite(PostEventFileJson.saveDataToFilePostEvent(data));
    }
    return data.map((group) => PostEventModel.fromJson(group));
  }

  viewPost(id: bigint | undefined): Promise<PostEventModel> {
    return postAction('view', id);
  }

  sharePost(id: bigint | undefined): Promise<PostEventModel> {
    return postAction('share', id);
  }

  claimPost(id: bigint | undefined): Promise<PostEventModel> {
    return postAction('claim', id);
  }
}

async function postAction(action: string, id: bigint | undefined): Promise<PostEventModel> {
  const envelope = await getEnvelope(`velmora/post/${action}/${idSegment(id)}`);
  return PostEventModel.fromJson(expectObject(envelope['data'], '"data"'));
}

function dataArray(envelope: JsonObject): JsonArray {
  const data: JsonValue | undefined = envelope['data'];
  if (!isJsonArray(data)) {
    throw new TypeError(`"data" should be an array, but is ${jsonTypeName(data)}`);
  }
  return data;
}

function isSuccess(envelope: JsonObject): boolean {
  return jsonNumberEquals(envelope['status'], 200);
}

/** Not waited for; a failure is printed as an uncaught one would be, and reaches nobody. */
function startCacheWrite(write: Promise<void>): void {
  write.catch(reportUnhandled);
}
