// Answers of the post API: the envelope, the posts with their live counts, paging of the groups,
// and the seeded pictures.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { formatCount, parseCount } from './seed.mjs';

/**
 * @typedef {import('./seed.mjs').Post} Post
 * @typedef {import('./seed.mjs').Seed} Seed
 * @typedef {{ seed: Seed, counters: import('./server.mjs').Counters, origin: string }} Context
 */

/** Every JSON answer is UTF-8 and says so, so non-ASCII titles arrive intact. */
export function answerJson(res, status, headers, body) {
  const bytes = Buffer.from(JSON.stringify(body), 'utf8');
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': bytes.length,
  });
  res.end(bytes);
}

/** The PNG under <dataDir>/images/, or undefined; names are plain, so no path leaves that folder. */
export function readImage(dataDir, name) {
  if (!/^[A-Za-z0-9_-]+\.png$/.test(name)) return undefined;
  try {
    return readFileSync(join(dataDir, 'images', name));
  } catch {
    return undefined;
  }
}

/** The post as answered: the picture on our own origin, views and shares with our counts added. */
function present(post, { counters, origin }) {
  const add = (text, counter) => formatCount((parseCount(text) ?? 0) + (counter.get(post.id) ?? 0));
  return {
    ...post,
    image: post.image.startsWith('/') ? origin + post.image : post.image,
    num_view: add(post.num_view, counters.views),
    num_share: add(post.num_share, counters.shares),
  };
}

const ok = (data) => ({ status: 200, body: { status: 200, data } });
const notFound = () => ({ status: 404, body: { status: 404, message: 'not found' } });

const COUNTED = { view: 'views', share: 'shares', claim: 'claims' };

/**
 * GET velmora/post/<rest>.
 * @param {string} rest
 * @param {URLSearchParams} query
 * @param {Context} ctx
 */
export function answerPost(rest, query, ctx) {
  const { seed } = ctx;
  if (rest === 'daily-spin-coin') {
    return ok(seed.featurePosts.map((p) => present(p, ctx)));
  }
  if (rest === 'spin-coin') {
    const pageText = query.get('page') ?? '1';
    if (!/^[1-9]\d{0,5}$/.test(pageText)) {
      return {
        status: 400,
        body: { status: 400, message: '"page" must be a whole number from 1' },
      };
    }
    // Only post type "1" exists; any other type has no groups.
    const groups = query.get('type') === '1' ? (seed.pages[Number(pageText) - 1] ?? []) : [];
    return ok(groups.map((g) => ({ title: g.title, posts: g.posts.map((p) => present(p, ctx)) })));
  }
  const m = /^(view|share|claim)\/([^/]+)$/.exec(rest);
  if (!m) return notFound();
  const id = /^-?\d{1,16}$/.test(m[2]) ? Number(m[2]) : undefined;
  const entry = id === undefined ? undefined : seed.byId.get(id);
  if (id === undefined || entry === undefined) {
    return { status: 404, body: { status: 404, data: {} } };
  }
  const counter = ctx.counters[COUNTED[m[1]]];
  counter.set(id, (counter.get(id) ?? 0) + 1);
  return ok({ title: entry.groupTitle, posts: [present(entry.post, ctx)] });
}
