import type { JsonValue } from '../lib/json';
import { PostEventModel } from '../models/post_event_model';
import { POST_TYPE } from '../models/post_type';
import { readThrough, writeThrough } from './memory_copy';

export const POST_EVENT_FILE = `post_event_${POST_TYPE}.json`;

/** The cache of the post groups' first page: the backend's "data" array as received. */
export class PostEventFileJson {
  static saveDataToFilePostEvent(data: JsonValue): Promise<void> {
    return writeThrough(POST_EVENT_FILE, data);
  }

  /** Never fails: a missing or unreadable file, or any bad element, gives an empty list. */
  static getDataFromFilePostEvent(): Promise<PostEventModel[]> {
    return readThrough(POST_EVENT_FILE, (json) => PostEventModel.fromJson(json));
  }
}
