// Seeded posts of the dev backend: loading and checking the JSON files, and the counters that
// turn views and shares into the posts' "num_view" / "num_share" texts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { POST_KEYS } from './post-json.js';

export const DEFAULT_DATA_DIR = fileURLToPath(new URL('./data/', import.meta.url));

/**
 * @typedef {{ id: number, title: string, link: string, image: string, release_date: string,
 *   is_claimed: number, num_view: string, num_share: string, gem: string }} Post
 * @typedef {{ title: string, posts: Post[] }} Group
 * @typedef {{ featurePosts: Post[], pages: Group[][], byId: Map<number, { post: Post, groupTitle: string }> }} Seed
 */

const TEXT_KEYS = POST_KEYS.filter((k) => !['id', 'is_claimed'].includes(k));

/** The title a claim answer carries for a post that belongs to no group. */
const FEATURE_GROUP_TITLE = 'Daily rewards';

/** "845" -> 845, "1.2K" -> 1200, "1.1M" -> 1100000; undefined for anything else. */
export function parseCount(text) {
  const m = /^(\d+(?:\.\d+)?)([KM])?$/.exec(text);
  if (!m) return undefined;
  const scale = m[2] === 'M' ? 1e6 : m[2] === 'K' ? 1e3 : 1;
  return Math.round(Number(m[1]) * scale);
}

/** Plain digits below a thousand, then one decimal with K or M, rounded down ("1.2K", "27K"). */
export function formatCount(n) {
  if (n < 1000) return String(n);
  const [div, unit] = n < 1e6 ? [1e3, 'K'] : [1e6, 'M'];
  const tenths = Math.floor((n * 10) / div);
  return `${tenths % 10 === 0 ? tenths / 10 : (tenths / 10).toFixed(1)}${unit}`;
}

/** @returns {Post} */
function checkPost(value, where) {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${where}: a post must be an object`);
  }
  const keys = Object.keys(value);
  if (keys.length !== POST_KEYS.length || !POST_KEYS.every((k) => keys.includes(k))) {
    throw new Error(`${where}: a post has exactly the keys ${POST_KEYS.join(', ')}`);
  }
  if (!Number.isSafeInteger(value.id)) throw new Error(`${where}: "id" must be an integer`);
  if (value.is_claimed !== 0 && value.is_claimed !== 1) {
    throw new Error(`${where}: "is_claimed" must be 0 or 1`);
  }
  for (const key of TEXT_KEYS) {
    if (typeof value[key] !== 'string') throw new Error(`${where}: "${key}" must be a text`);
  }
  for (const key of ['num_view', 'num_share']) {
    if (parseCount(value[key]) === undefined) {
      throw new Error(`${where}: "${key}" must read like 845, 1.2K or 1.1M`);
    }
  }
  return value;
}

function readJson(dir, name) {
  const file = join(dir, name);
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read ${file}: ${error instanceof Error ? error.message : error}`);
  }
}

/**
 * Reads feature-posts.json (an array of posts) and post-groups.json (an array of pages, each an
 * array of groups) from `dir`, failing with the file and the place of the first bad value.
 * @returns {Seed}
 */
export function loadSeed(dir = DEFAULT_DATA_DIR) {
  const features = readJson(dir, 'feature-posts.json');
  const pages = readJson(dir, 'post-groups.json');
  if (!Array.isArray(features)) throw new Error('feature-posts.json must hold an array of posts');
  if (!Array.isArray(pages) || !pages.every(Array.isArray)) {
    throw new Error('post-groups.json must hold an array of pages, each an array of groups');
  }
  const byId = new Map();
  const featurePosts = features.map((p, i) => checkPost(p, `feature-posts.json[${i}]`));
  const checkedPages = pages.map((groups, pi) =>
    groups.map((group, gi) => {
      const where = `post-groups.json[${pi}][${gi}]`;
      if (typeof group?.title !== 'string' || !Array.isArray(group.posts)) {
        throw new Error(`${where}: a group is {"title": text, "posts": [...]}`);
      }
      const posts = group.posts.map((p, i) => checkPost(p, `${where}.posts[${i}]`));
      for (const post of posts) byId.set(post.id, { post, groupTitle: group.title });
      return { title: group.title, posts };
    }),
  );
  for (const post of featurePosts) {
    if (!byId.has(post.id)) byId.set(post.id, { post, groupTitle: FEATURE_GROUP_TITLE });
  }
  return { featurePosts, pages: checkedPages, byId };
}
