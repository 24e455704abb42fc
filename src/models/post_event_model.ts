import { isJsonArray, jsonTypeName, type JsonObject, type JsonValue } from '../lib/json';
import { expectObject, textMember } from './json_fields';
import { PostFeatureModel } from './post_feature_model';

/** A titled group of posts. `posts` absent and `posts` empty are different and write back so. */
export class PostEventModel {
  readonly title: string | undefined;
  readonly posts: PostFeatureModel[] | undefined;

  constructor(fields: { title?: string | undefined; posts?: PostFeatureModel[] | undefined } = {}) {
    this.title = fields.title;
    this.posts = fields.posts;
  }

  static fromJson(json: JsonValue): PostEventModel {
    const o = expectObject(json, 'A post group');
    const title = textMember(o['title'], 'title');
    const raw = o['posts'];
    if (raw === undefined || raw === null) return new PostEventModel({ title });
    if (!isJsonArray(raw)) {
      throw new TypeError(`"posts" should be an array or null, but is ${jsonTypeName(raw)}`);
    }
    return new PostEventModel({ title, posts: raw.map((post) => PostFeatureModel.fromJson(post)) });
  }

  toJson(): JsonValue {
    const json: JsonObject = { title: this.title ?? null };
    if (this.posts !== undefined) json['posts'] = this.posts.map((post) => post.toJson());
    return json;
  }
}
