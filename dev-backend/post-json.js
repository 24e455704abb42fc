// A post and a group as the backend sends them, in one place: the dev backend checks its seed
// against these keys, and the unit tests, the browser tests and the benchmarks build their posts
// here. CommonJS, so the dev backend's modules, Jest and Playwright all load it as it is.

/** @typedef {null | boolean | number | string | Json[] | { [key: string]: Json }} Json */
/** @typedef {{ [key: string]: Json }} PostJson */

/** Every key of a post, in the order the backend writes them. */
const POST_KEYS = [
  'id',
  'title',
  'link',
  'image',
  'release_date',
  'is_claimed',
  'num_view',
  'num_share',
  'gem',
];

/**
 * Post `id` with sample values; `fields` replace any of them (or add a key the backend never sends).
 * @param {number} id
 * @param {PostJson} [fields]
 * @returns {PostJson}
 */
function postJson(id, fields = {}) {
  return {
    id,
    title: `Post ${id}`,
    link: `https://game.example/reward/${id}`,
    image: null,
    release_date: '2025-12-19',
    is_claimed: 1,
    num_view: '10',
    num_share: '2',
    gem: '25 Rolls',
    ...fields,
  };
}

/**
 * A group of posts under its title.
 * @param {string} title
 * @param {PostJson[]} posts
 * @returns {{ title: string, posts: PostJson[] }}
 */
function groupJson(title, posts) {
  return { title, posts };
}

module.exports = { POST_KEYS, postJson, groupJson };
