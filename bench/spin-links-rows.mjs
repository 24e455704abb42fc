// The spin-links rows of the results table (bench/spin-links.webbench.ts writes the figures).

/** The page with 2,000 posts on the web: time from the tap to the first card, and elements. */
const GOAL_MS = 300;
const GOAL_ELEMENTS = 2000;

const ms = (value) => `${value.toFixed(0)} ms`;
const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;
const yes = (ok) => (ok ? 'yes' : 'NO');

/**
 * @param {Record<string, number | number[]> | undefined} figures
 * @param {string[]} missing the names of benches that measured nothing; this one's is added
 * @returns {{ figure: string, ratio: string, goal: string, met: string, runs: string, detail: string }[]}
 */
export function spinLinksRows(figures, missing) {
  if (!figures) {
    missing.push('spin links with 2,000 posts (bench/spin-links.webbench.ts)');
    return [];
  }
  const f = /** @type {Record<string, number>} */ (figures);
  const posts = f.posts.toLocaleString('en-US');
  const runs = `${f.rounds} (median)`;
  return [
    {
      figure: `Spin links, ${posts} posts, web: tap to card`,
      ratio: ms(f.tapMs),
      goal: `under ${GOAL_MS} ms`,
      met: yes(f.tapMs < GOAL_MS),
      runs,
      detail: `tap on "Spin Links" to the first card drawn in headless Chromium, ${ms(f.tapMs)} vs ${ms(f.shortTapMs)} for a page of ${f.shortPosts} posts, same run`,
    },
    {
      figure: `Spin links, ${posts} posts, web: elements`,
      ratio: String(f.elements),
      goal: `under ${GOAL_ELEMENTS.toLocaleString('en-US')}`,
      met: yes(f.elements < GOAL_ELEMENTS),
      runs,
      detail: `elements in the document once settled, ${f.elements} vs ${f.shortElements} for ${f.shortPosts} posts and ${f.homeElements} at home`,
    },
    {
      figure: `Spin links, ${posts} posts, web: heap`,
      ratio: mb(f.heapBytes),
      goal: '(information)',
      met: '-',
      runs,
      detail: `JavaScript heap after a forced collection, ${mb(f.heapBytes)} vs ${mb(f.shortHeapBytes)} for ${f.shortPosts} posts and ${mb(f.homeHeapBytes)} at home`,
    },
  ];
}
