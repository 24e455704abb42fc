import type { JsonValue } from '../lib/json';
import { PostFeatureModel } from '../models/post_feature_model';
import { readThrough, writeThrough } from './memory_copy';

export const PLAYER_FEATURE_FILE = 'post_feature.json';

/** The cache of the day's feature posts: the backend's "data" array as received. */
export class PlayerFeatureFileJson {
  static saveDataToFilePlayerFeature(data: JsonValue): Promise<void> {
    return writeThrough(PLAYER_FEATURE_FILE, data);
  }

  /** Never fails: a missing or unreadable file, or any bad element, gives an empty list. */
  static getDataFromFilePlayerFeature(): Promise<PostFeatureModel[]> {
    return readThrough(PLAYER_FEATURE_FILE, (json) => PostFeatureModel.fromJson(json));
  }
}
