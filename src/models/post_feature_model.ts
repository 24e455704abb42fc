import { JsonNumber, type JsonValue } from '../lib/json';
import { expectObject, integerMember, textMember } from './json_fields';

export interface PostFeatureFields {
  id: bigint | undefined;
  title: string | undefined;
  link: string | undefined;
  image: string | undefined;
  releaseDate: string | undefined;
  isClaimed: bigint | undefined;
  numView: string | undefined;
  numShare: string | undefined;
  gem: string | undefined;
}

/** One reward post, as the backend and the cache files describe it. */
export class PostFeatureModel implements PostFeatureFields {
  readonly id: bigint | undefined;
  readonly title: string | undefined;
  readonly link: string | undefined;
  readonly image: string | undefined;
  readonly releaseDate: string | undefined;
  readonly isClaimed: bigint | undefined;
  readonly numView: string | undefined;
  readonly numShare: string | undefined;
  readonly gem: string | undefined;

  constructor(fields: Partial<PostFeatureFields> = {}) {
    this.id = fields.id;
    this.title = fields.title;
    this.link = fields.link;
    this.image = fields.image;
    this.releaseDate = fields.releaseDate;
    this.isClaimed = fields.isClaimed;
    this.numView = fields.numView;
    this.numShare = fields.numShare;
    this.gem = fields.gem;
  }

  /** Reads the members in table order; the first of the wrong type throws a TypeError. */
  static fromJson(json: JsonValue): PostFeatureModel {
    const o = expectObject(json, 'A post');
    return new PostFeatureModel({
      id: integerMember(o['id'], 'id'),
      title: textMember(o['title'], 'title'),
      link: textMember(o['link'], 'link'),
      image: textMember(o['image'], 'image'),
      releaseDate: textMember(o['release_date'], 'release_date'),
      isClaimed: integerMember(o['is_claimed'], 'is_claimed'),
      numView: textMember(o['num_view'], 'num_view'),
      numShare: textMember(o['num_share'], 'num_share'),
      gem: textMember(o['gem'], 'gem'),
    });
  }

  /** All nine members, absent fields as null. */
  toJson(): JsonValue {
    return {
      id: integerJson(this.id),
      title: this.title ?? null,
      link: this.link ?? null,
      image: this.image ?? null,
      release_date: this.releaseDate ?? null,
      is_claimed: integerJson(this.isClaimed),
      num_view: this.numView ?? null,
      num_share: this.numShare ?? null,
      gem: this.gem ?? null,
    };
  }
}

const SAFE = BigInt(Number.MAX_SAFE_INTEGER);

// The same form the JSON reader gives: small integers as numbers, others by their digits.
function integerJson(value: bigint | undefined): JsonValue {
  if (value === undefined) return null;
  return value <= SAFE && value >= -SAFE ? Number(value) : new JsonNumber(value.toString());
}
