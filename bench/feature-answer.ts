import { postJson } from '../dev-backend/post-json';

/**
 * A feature-post answer as the backend sends it: 10,000 posts, about 2 MB of UTF-8. `status` is
 * written as it stands: "200.0" puts one number in that a double does not keep as written.
 */
export function featureAnswer(count = 10_000, status = '200'): Uint8Array {
  const posts = [];
  for (let i = 0; i < count; i++) {
    posts.push(
      postJson(1_000_000 + i, {
        title: `Free rolls \u2013 link ${i}`,
        link: `https://rewards.example/c?code=${(i * 2654435761) % 4294967296}`,
        image: `https://cdn.example/p/${i}.png`,
        release_date: '2024-05-01 08:00',
        is_claimed: i % 2,
        num_view: `${(i % 97) / 10}K`,
        num_share: String(i % 1000),
        gem: `${(i % 50) + 1} rolls`,
      }),
    );
  }
  return new TextEncoder().encode(`{"status":${status},"data":${JSON.stringify(posts)}}`);
}
